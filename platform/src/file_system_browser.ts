/*
 * Resolves absolute paths to directory and file handles by walking down from the storage root on
 * every call; no handle is kept between calls. A lookup gives null for a missing entry, which the
 * public methods turn into false, an error or a silent return. A parent folder must exist before
 * something is created or written in it.
 */
import { type FileSystem, pathParts } from "./file_system.js";

/** The browser's temporary directory: a folder of the origin-private file system. */
const TEMPORARY_FOLDER = "/tmp";

/**
 * A TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * asked for, so that also counts as absent.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** Files in the origin-private file system of the browser, which only this origin can reach. */
export class BrowserFileSystem implements FileSystem {
  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async temporaryDirectory(): Promise<string> {
    await this.folder(TEMPORARY_FOLDER, { create: true });
    return TEMPORARY_FOLDER;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileExists(path)) || (await this.folder(path)) !== null;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async createDirectory(path: string): Promise<void> {
    const parts = pathParts(path);
    // "/tmp/a/b" gives the parent "/tmp/a"; "/b" gives "/", the root itself.
    const parent = await this.folder(`/${parts.slice(0, -1).join("/")}`);
    if (parent === null) throw new Error("The parent folder does not exist");
    if (parts.length > 0) await parent.getDirectoryHandle(parts.at(-1)!, { create: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const parts = pathParts(path);
    const parent = await this.folder(`/${parts.slice(0, -1).join("/")}`);
    if (parent === null || parts.length === 0) throw new Error("The file's folder does not exist");
    const handle = await parent.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes.slice());
    // The written bytes replace the file's content only once the stream closes.
    await writable.close();
  }

  async deleteFile(path: string): Promise<void> {
    const parts = pathParts(path);
    const parent = await this.folder(`/${parts.slice(0, -1).join("/")}`);
    // A folder at this path also gives null from `file`, so it is left in place.
    if (parent === null || parts.length === 0 || (await this.file(path)) === null) return;
    await parent.removeEntry(parts.at(-1)!);
  }

  private async folder(path: string, options: { create?: boolean } = {}): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.storage.getDirectory();
    try {
      // The options apply to each level, so `create` also makes missing parents.
      for (const part of pathParts(path)) handle = await handle.getDirectoryHandle(part, options);
      return handle;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const parts = pathParts(path);
    if (parts.length === 0) return null;
    const parent = await this.folder(`/${parts.slice(0, -1).join("/")}`);
    if (parent === null) return null;
    try {
      return await parent.getFileHandle(parts.at(-1)!);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}
