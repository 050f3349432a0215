/*
 * Builds the two tabs of the device information screen from the app's services and publishes them
 * as one state. initializeScreen collects the sections one after another and hands the work to
 * load, with one handler for the finished tabs and one for an error. A failing connectivity check
 * or server request is caught in its own section and shown there as a value, while a failing app
 * name lookup or a user without login name fails the whole load. The provider at the end ties the
 * notifier to the authentication service.
 */
import { errorText, type User, type UserInfoWrapper } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { Connectivity } from "@tessaron/platform/connectivity.js";
import type { DeviceInfoPlatform } from "@tessaron/platform/device_info.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { type AuthenticationService, authenticationService } from "../../services/authentication_service.js";
import { DeviceInformationQrCode } from "../../services/device_info_qr_code.js";
import { connectivityProvider, type DeviceInfoService, deviceInfoService } from "../../services/device_info_service.js";
import { provider } from "../../services/service_container.js";
import { StateNotifier } from "../../utils/state_notifier.js";
import {
  DeviceInformationErrorState,
  DeviceInformationLoadingState,
  type DeviceInformationState,
  type DeviceInformationTab,
  DeviceInformationUiState,
  type InformationSection,
  InformationSectionPropertyQrCodeValue,
  InformationSectionPropertyValue,
} from "./device_information_state.js";

/** The app's display name as the operating system reports it. */
export class PackageInfoProvider {
  constructor(private readonly deviceInfo: Pick<DeviceInfoPlatform, "packageInfo">) {}

  async getAppName(): Promise<string> {
    return (await this.deviceInfo.packageInfo()).appName;
  }
}

export const packageInfoProvider = provider(
  "packageInfoProvider",
  (container) => new PackageInfoProvider(container.platform.deviceInfo),
);

/**
 * Each service is narrowed to the members used here, so a small object can stand in for it. When
 * texts or now is left out, the current localization or the system clock is used.
 */
export interface DeviceInformationDependencies {
  readonly authentication: Pick<AuthenticationService, "isEnrolled" | "device" | "deviceInfoQrCode">;
  readonly api: Pick<ApiService, "currentUserInfo" | "baseUrl" | "getCategorySettingsResponse">;
  readonly connectivity: Pick<Connectivity, "checkConnectivity">;
  readonly deviceInfo: Pick<DeviceInfoService, "androidInfo" | "iosInfo" | "getVersionAndBuildNumber">;
  readonly packageInfo: Pick<PackageInfoProvider, "getAppName">;
  readonly platform: AppPlatform;
  readonly texts?: () => TessaronLocalization;
  readonly now?: () => Date;
}

/**
 * Turns a locale name such as "de_DE" into the tag "de-DE" that Intl accepts. A name that Intl
 * rejects gives undefined, which makes formatHms use the runtime's default locale instead of
 * throwing.
 */
function bcp47(localeName: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(localeName.replace(/_/g, "-"))[0];
  } catch {
    return undefined;
  }
}

/** Hours, minutes and seconds on the 24-hour clock, in the locale's order. */
export function formatHms(time: Date, localeName: string): string {
  // With h23 the hours run from 00 to 23, so midnight reads 00 and no locale adds AM or PM. No
  // time zone is passed, so the result is in the runtime's local time.
  return new Intl.DateTimeFormat(bcp47(localeName), {
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).format(time);
}

/** Salutation, surname and given name: "Dr. Berger, Anna"; absent parts leave out their separators. */
export function userDisplayName(user: Pick<User, "salutation" | "surname" | "givenName">): string {
  const { salutation, surname, givenName } = user;
  let name = "";
  // A separator is written only when a later part follows: "Dr." alone stays "Dr.", "Dr." with
  // only the given name "Anna" gives "Dr. Anna", and "Berger" alone gets no comma. Empty strings
  // count as absent.
  if (salutation) name += surname || givenName ? `${salutation} ` : salutation;
  if (surname) name += givenName ? `${surname}, ` : surname;
  if (givenName) name += givenName;
  return name;
}

/** Gathers what the app knows of the device, its user and its server into the screen's tabs. */
export class DeviceInformationNotifier extends StateNotifier<DeviceInformationState> {
  constructor(private readonly deps: DeviceInformationDependencies) {
    super(new DeviceInformationLoadingState());
  }

  /**
   * Looked up at each access, so a load that starts after a language change uses the new texts.
   */
  private get texts(): TessaronLocalization {
    return (this.deps.texts ?? (() => TessaronLocalization.current))();
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  initializeScreen(): Promise<void> {
    return this.load(
      async () => {
        // The array is filled in order, so the user and enrollment are read only after the app
        // name has arrived, as they are at that moment.
        const device: DeviceInformationTab = {
          title: this.texts.device,
          sections: [await this.softwareSection(), this.userSection(), this.enrollmentSection()],
        };
        // The server request starts once the connectivity check has ended, and the tabs are
        // returned only after both.
        const service: DeviceInformationTab = {
          title: this.texts.service,
          sections: [await this.networkSection(), await this.serverSection()],
        };
        return [device, service];
      },
      {
        data: (tabs) => new DeviceInformationUiState(tabs),
        error: (error) => new DeviceInformationErrorState(error),
      },
    );
  }

  private async softwareSection(): Promise<InformationSection> {
    const t = this.texts;
    const { deviceInfo, platform } = this.deps;
    let os: string;
    // Version details that are not there show as "-". On platforms other than Android and iOS the
    // text for an undefined version is used.
    if (platform === "android") {
      const info = deviceInfo.androidInfo;
      os = t.androidVersion(info?.versionRelease ?? "-", info ? String(info.sdkInt) : "-");
    } else if (platform === "ios") {
      os = t.iosVersion(deviceInfo.iosInfo?.systemVersion ?? "-");
    } else {
      os = t.osVersionUndefined;
    }
    return {
      title: t.software,
      properties: [
        {
          label: await this.deps.packageInfo.getAppName(),
          values: [new InformationSectionPropertyValue(deviceInfo.getVersionAndBuildNumber(), true)],
        },
        { label: t.operatingSystem, values: [new InformationSectionPropertyValue(os)] },
      ],
    };
  }

  private userSection(): InformationSection {
    const t = this.texts;
    const info: UserInfoWrapper | undefined = this.deps.api.currentUserInfo;
    const user = info?.user;
    // Without a user the section keeps its title and has no rows.
    if (!user) return { title: t.user, properties: [] };
    const loginName = user.name;
    // Only undefined is refused; an empty login name passes and shows as an empty value. The throw
    // reaches the error handler given to load, so none of the other sections are shown either.
    if (loginName === undefined) throw new Error("The current user has no login name");
    return {
      title: t.user,
      properties: [
        { label: t.userName, values: [new InformationSectionPropertyValue(userDisplayName(user), true)] },
        { label: t.email, values: [new InformationSectionPropertyValue(user.email ?? "")] },
        { label: t.account, values: [new InformationSectionPropertyValue(loginName)] },
      ],
    };
  }

  private enrollmentSection(): InformationSection {
    const t = this.texts;
    const { authentication } = this.deps;
    const enrolled = authentication.isEnrolled;
    const qr = authentication.deviceInfoQrCode;
    // The cast widens the element type. Inferred from the text value alone, the array would refuse
    // the QR code pushed below.
    const deviceId = [new InformationSectionPropertyValue(authentication.device?.uuid ?? "-")] as (
      | InformationSectionPropertyValue
      | InformationSectionPropertyQrCodeValue
    )[];
    // The code is added below the plain id and does not replace it. Without this record the row
    // holds the text alone.
    if (qr) {
      const record = new DeviceInformationQrCode(
        qr.deviceUuid,
        qr.organizationUuid,
        qr.organizationUniqueName,
        qr.serverUrl,
      );
      deviceId.push(new InformationSectionPropertyQrCodeValue(record.content));
    }
    return {
      title: t.enrollment,
      properties: [
        {
          label: t.status,
          values: [
            new InformationSectionPropertyValue(enrolled ? t.enrolledDeviceStatus : t.notEnrolledDeviceStatus, true),
            new InformationSectionPropertyValue(
              enrolled ? t.enrolledDeviceStatusDescription : t.notEnrolledDeviceStatusDescription,
            ),
          ],
        },
        { label: t.deviceId, values: deviceId },
      ],
    };
  }

  private async networkSection(): Promise<InformationSection> {
    const t = this.texts;
    let status = t.deviceConnectedNone;
    try {
      const results = await this.deps.connectivity.checkConnectivity();
      // Several connections may be reported at once, and the first match in this order decides:
      // "mobile" together with "wifi" shows Wi-Fi. An empty list, or one with nothing but "none",
      // keeps the initial status.
      if (results.includes("wifi")) status = t.deviceConnectedWifi;
      else if (results.includes("mobile")) status = t.deviceConnectedMobile;
      else if (results.some((r) => r !== "none")) status = t.deviceConnectedOther;
    } catch {
      // A check that throws counts as no connection, so the remaining sections can still be built.
      status = t.deviceConnectedNone;
    }
    return {
      title: t.network,
      properties: [{ label: t.status, values: [new InformationSectionPropertyValue(status)] }],
    };
  }

  private async serverSection(): Promise<InformationSection> {
    const t = this.texts;
    const locale = t.localeName;
    // Taken before the request goes out, so that the duration covers the whole wait.
    const t0 = this.now();
    let lastResponse = "-";
    try {
      // Only the status of the response is used; the request serves to measure whether and how
      // fast the server answers.
      const response = await this.deps.api.getCategorySettingsResponse();
      const t1 = this.now();
      lastResponse = t.lastResponseResult(formatHms(t1, locale), response.status);
      return this.server(t0, t1, lastResponse);
    } catch (error) {
      // A failed request gets an end time too, so its duration is still shown. The error text then
      // takes the place of the response's time and status.
      const t1 = this.now();
      lastResponse = errorText(error);
      return this.server(t0, t1, lastResponse);
    }
  }

  /**
   * Shared by both outcomes, so the host name, request time and duration appear even when the
   * request failed. The difference is in milliseconds: from 12:00:00.000 to 12:00:00.250 it is
   * 250.
   */
  private server(t0: Date, t1: Date, lastResponse: string): InformationSection {
    const t = this.texts;
    return {
      title: t.server,
      properties: [
        { label: t.hostname, values: [new InformationSectionPropertyValue(this.deps.api.baseUrl)] },
        { label: t.lastRequest, values: [new InformationSectionPropertyValue(formatHms(t0, t.localeName))] },
        { label: t.lastResponse, values: [new InformationSectionPropertyValue(lastResponse)] },
        {
          label: t.duration,
          values: [new InformationSectionPropertyValue(t.durationResult(Math.trunc(t1.getTime() - t0.getTime())))],
        },
      ],
    };
  }
}

/** The one device information notifier; every change of the authentication service starts a load. */
export const deviceInformationNotifierProvider = provider("deviceInformationNotifier", (container) => {
  const authentication = container.read(authenticationService);
  const notifier = new DeviceInformationNotifier({
    authentication,
    api: container.read(apiService),
    connectivity: container.read(connectivityProvider),
    deviceInfo: container.read(deviceInfoService),
    packageInfo: container.read(packageInfoProvider),
    platform: container.platform.platform,
  });
  // The listener is not removed here, so loads also start while no page shows the notifier. The
  // promise is dropped because the outcome reaches the screen through the notifier's state.
  authentication.addListener(() => {
    void notifier.initializeScreen();
  });
  return notifier;
});
