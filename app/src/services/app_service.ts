// The app service's first part: what login and navigation need of it. The app store's full
// service (device and apps per load, version models, push messages, installations) replaces it.
import type { App } from "@tessaron/api_client";
import { ChangeNotifier } from "../utils/change_notifier.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { provider } from "./service_container.js";
import type { AppVersionRights } from "./user_service.js";

export type AppServiceApi = Pick<ApiService, "getApps">;

/** The apps visible to this device and its user; tells its listeners whenever they change. */
export class AppService extends ChangeNotifier {
  apps: readonly App[] = [];
  /** Version UUID to the version's model, of the current load. */
  versionModels = new Map<string, AppVersionRights>();
  /** The previous load's models, kept while a reload runs. */
  previousVersionModels = new Map<string, AppVersionRights>();
  isReloading = false;

  constructor(private readonly api: AppServiceApi) {
    super();
  }

  /** The first visible app, asked with a limit of 1; undefined when the server lists none. */
  async getFirstApp(): Promise<App | undefined> {
    return (await this.api.getApps(1))?.[0];
  }

  /** Loads the visible apps again. */
  async initService(): Promise<void> {
    this.apps = (await this.api.getApps()) ?? [];
  }

  async initServiceAndNotify(): Promise<void> {
    await this.initService();
    this.notifyListeners();
  }
}

export const appService = provider("appService", (container) => new AppService(container.read(apiService)));
