import type { FileSystem } from "@tessaron/platform/file_system.js";
import type { AxiosProgressEvent } from "axios";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { RequestType, safeBaseName } from "./api_service_request.js";
import { InstallationState } from "./app_service/models/app_store_enums.js";
import type { AppVersionModel } from "./app_service/models/app_version_model.js";
import { type ProgressSink, progressOf } from "./app_service/models/installation_progress.js";
import { provider } from "./service_container.js";

/** The folder of the app files below the temporary directory. */
export const APP_FILES_FOLDER_NAME = "/Tessaron_appFiles";

export type DownloadApi = Pick<ApiService, "_request" | "baseUrl">;

export interface DownloadOptions {
  /** The size the server announced for the file, in bytes; else the answer's length decides. */
  readonly announcedSize?: number;
  /** Gets a DOWNLOAD record for each received part, its fraction never above 1. */
  readonly onProgress?: ProgressSink;
}

/** The folder where app files of versions are kept, and their downloads. */
export class DownloadService {
  readonly appFilesFolderName = APP_FILES_FOLDER_NAME;
  private _appSavePath: string | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly api: DownloadApi,
  ) {}

  /** The app-file folder; set by `initService`. */
  get appSavePath(): string {
    if (this._appSavePath === undefined) throw new Error("The download folder is not set up yet");
    return this._appSavePath;
  }

  /** Finds or creates the app-file folder in the temporary directory. */
  async initService(): Promise<void> {
    const path = (await this.files.temporaryDirectory()) + this.appFilesFolderName;
    if (!(await this.files.exists(path))) await this.files.createDirectory(path);
    this._appSavePath = path;
  }

  /** Where a file of this name is kept: its safe base name inside the app-file folder. */
  pathFor(fileName: string): string {
    return `${this.appSavePath}/${safeBaseName(fileName)}`;
  }

  /** Deletes the version's file from the folder; true when no such file remains. */
  async deleteFileForAppVersion(model: AppVersionModel): Promise<boolean> {
    const name = model.file?.name ?? "";
    let path: string;
    try {
      path = this.pathFor(name);
    } catch {
      // No usable name: there is no file of this version in the folder.
      return true;
    }
    if (await this.files.fileExists(path)) await this.files.deleteFile(path);
    return !(await this.files.fileExists(path));
  }

  /**
   * Downloads `url` (a server path, or an address; the session's credentials go only to the
   * server's own origin) into the folder under the safe base name of `fileName`; gives the path.
   */
  async download(url: string, fileName: string, options: DownloadOptions = {}): Promise<string> {
    const path = this.pathFor(fileName);
    const { announcedSize, onProgress } = options;
    const response = await this.api._request(
      RequestType.GET,
      url,
      {
        options: {
          responseType: "arraybuffer",
          transformResponse: [],
          onDownloadProgress: (event: AxiosProgressEvent) => {
            const total = announcedSize !== undefined && announcedSize > 0 ? announcedSize : event.total;
            if (onProgress && total !== undefined && total > 0) {
              onProgress(progressOf(InstallationState.DOWNLOAD, event.loaded / total));
            }
          },
        },
      },
      { allowAbsoluteUrl: true },
    );
    await this.files.writeFile(path, new Uint8Array(response.data as ArrayBuffer));
    onProgress?.(progressOf(InstallationState.DOWNLOAD, 1));
    return path;
  }

  /** Downloads the version's file (its server link, named by its file name) into the folder. */
  downloadFileForAppVersion(model: AppVersionModel, onProgress?: ProgressSink): Promise<string> {
    const link = model.file?.link;
    if (link === undefined || link === "") return Promise.reject(new Error("The version has no file"));
    const size = model.version.file?.size;
    return this.download(link, model.file?.name ?? "", {
      announcedSize: size === undefined ? undefined : Number(size),
      onProgress,
    });
  }
}

export const downloadServiceProvider = provider(
  "downloadServiceProvider",
  (container) => new DownloadService(container.platform.fileSystem, container.read(apiService)),
);
