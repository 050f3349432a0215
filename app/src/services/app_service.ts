// The app service's provider: the platform setting names which platform service runs (the web
// build runs the branch of its setting; every platform but Android and iOS gets the macOS one).
import { TessaronNative } from "@tessaron/bridges/tessaron_native.js";
import { apiService } from "./api_service_provider.js";
import type { AppService, AppServiceDependencies } from "./app_service/app_service.js";
import { decisionsOnTheirWayProvider } from "./app_service/decisions_on_their_way.js";
import { deviceInstalledAppsReport } from "./app_service/device_installed_apps.js";
import { AndroidAppService } from "./app_service/os_services/android_app_service.js";
import { IosAppService } from "./app_service/os_services/ios_app_service.js";
import { MacOsAppService } from "./app_service/os_services/macos_app_service.js";
import { authenticationService } from "./authentication_service.js";
import { deviceInfoService } from "./device_info_service.js";
import { downloadServiceProvider } from "./download_service.js";
import { installationProgressProvider } from "./installation_progress_notifier.js";
import { pushService } from "./push_service.js";
import { provider } from "./service_container.js";
import { settingsService } from "./settings_service.js";
import { userService } from "./user_service.js";

export { AppService } from "./app_service/app_service.js";

export const appService = provider("appService", (container): AppService => {
  const push = container.read(pushService);
  const { platform } = container;
  const deps: AppServiceDependencies = {
    api: container.read(apiService),
    push,
    deviceInfo: container.read(deviceInfoService),
    userService: container.read(userService),
    settings: container.read(settingsService),
    authentication: container.read(authenticationService),
    progress: container.read(installationProgressProvider),
    decisions: container.read(decisionsOnTheirWayProvider),
    urlLauncher: platform.urlLauncher,
    appBadge: platform.appBadge,
  };
  let service: AppService;
  if (platform.platform === "android") {
    // Where the platform cannot see the installed packages (the browser), they follow the server's
    // record of this device, which the MDM agent keeps up to date.
    const { authentication } = deps;
    platform.installedApps.followReport?.(
      deviceInstalledAppsReport(
        () => container.read(apiService).getDevice(),
        () => authentication.isEnrolled,
      ),
    );
    service = new AndroidAppService({
      ...deps,
      downloads: container.read(downloadServiceProvider),
      installedApps: platform.installedApps,
      nativeInstall: new TessaronNative(platform.nativeInstallChannel),
      permissions: platform.permissions,
    });
  } else if (platform.platform === "ios") {
    service = new IosAppService(deps);
  } else {
    service = new MacOsAppService(deps);
  }
  service.listenToPushMessages(push.notificationReceivedStream);
  container.read(apiService).userLoggedOutStream.listen((loggedOut) => {
    if (loggedOut) service.dropLoadAhead();
  });
  return service;
});
