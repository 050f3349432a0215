import type { FileSystem } from "./file_system.js";
import { loadOnce } from "./load_once.js";

/**
 * A file system made on its first use: `load` makes it (and loads its code), so that a start that
 * stores no file (the login, the store's first screens) does not load it. Every call waits for
 * that one file system; a load that fails fails the call, and the next call loads again.
 */
export class DeferredFileSystem implements FileSystem {
  private readonly files: () => Promise<FileSystem>;

  constructor(load: () => Promise<FileSystem>) {
    this.files = loadOnce(load);
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.files()).temporaryDirectory();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.files()).fileExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    return (await this.files()).createDirectory(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.files()).writeFile(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    return (await this.files()).deleteFile(path);
  }
}
