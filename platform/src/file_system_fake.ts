/*
 * Keeps file contents in a map and folders in a set, both keyed by the normalized path, and
 * enforces the rule that a parent folder must exist. Tests that fill them directly must use
 * normalized keys, or lookups miss them.
 */
import { type FileSystem, pathParts } from "./file_system.js";

/** Files in memory for tests: `files` and `folders` can be read and set directly. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(["/", "/tmp"]);
  /** Folders created, in order. */
  readonly created: string[] = [];

  constructor(readonly temporaryPath = "/tmp") {
    // Added without its parents, so a nested temporary path works at once.
    this.folders.add(temporaryPath);
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporaryPath;
  }

  async exists(path: string): Promise<boolean> {
    const key = normal(path);
    return this.files.has(key) || this.folders.has(key);
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(normal(path));
  }

  async createDirectory(path: string): Promise<void> {
    const key = normal(path);
    // Returning here keeps repeated calls out of `created`.
    if (this.folders.has(key)) return;
    if (!this.folders.has(parentOf(key))) throw new Error("The parent folder does not exist");
    this.folders.add(key);
    this.created.push(key);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = normal(path);
    if (!this.folders.has(parentOf(key))) throw new Error("The file's folder does not exist");
    // The copy keeps later changes to the caller's array out of the stored file.
    this.files.set(key, bytes.slice());
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normal(path));
  }
}

/**
 * Gives one key per path: "/tmp//a/" becomes "/tmp/a".
 */
function normal(path: string): string {
  return `/${pathParts(path).join("/")}`;
}

function parentOf(path: string): string {
  const parts = pathParts(path);
  return `/${parts.slice(0, -1).join("/")}`;
}
