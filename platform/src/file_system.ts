/**
 * The app's files: a temporary directory and the files and folders below it. Paths are absolute
 * texts with "/" between the parts.
 */
export interface FileSystem {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** True when a file (not a folder) exists at the path. */
  fileExists(path: string): Promise<boolean>;
  /** Creates the folder's last level; its parent must exist. An existing folder stays as it is. */
  createDirectory(path: string): Promise<void>;
  /** Writes the file, replacing an existing one; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
}

/** The parts of an absolute path; refuses empty, "." and ".." parts, so a path never leaves its root. */
export function pathParts(path: string): string[] {
  const parts = path.split("/").filter((part) => part !== "");
  if (!path.startsWith("/") || parts.some((part) => part === "." || part === "..")) {
    throw new RangeError("Not an absolute path without dot segments");
  }
  return parts;
}
