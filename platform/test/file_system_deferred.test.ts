/*
 * Checks a file system that an async loader makes on its first use. The tests count the loads,
 * look at the inner fake to see that calls arrive there, and let one load reject to see that the
 * failure is not kept for the next call.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "../src/file_system.js";
import { DeferredFileSystem } from "../src/file_system_deferred.js";
import { FakeFileSystem } from "../src/file_system_fake.js";

describe("DeferredFileSystem", () => {
  it("makes one file system on the first call, shared by the calls made while it loads", async () => {
    const files = new FakeFileSystem();
    let loads = 0;
    const deferred = new DeferredFileSystem(async () => {
      loads++;
      return files;
    });
    expect(loads).toBe(0);
    const folder = await deferred.temporaryDirectory();
    await Promise.all([
      deferred.writeFile(`${folder}/a.apk`, new Uint8Array([1])),
      deferred.createDirectory(`${folder}/b`),
    ]);
    expect([await deferred.fileExists(`${folder}/a.apk`), await deferred.exists(`${folder}/b`)]).toEqual([true, true]);
    await deferred.deleteFile(`${folder}/a.apk`);
    // Asks the inner fake directly, so the delete is seen to have reached the instance the loader
    // returned.
    expect(await files.fileExists(`${folder}/a.apk`)).toBe(false);
    expect(loads).toBe(1);
  });

  it("fails the call whose load failed, and loads again on the next one", async () => {
    const answers: (() => Promise<FileSystem>)[] = [
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      async () => new FakeFileSystem("/temporary"),
    ];
    // Each load takes the next answer off the list, so the first call meets the rejection and the
    // second a working file system.
    const deferred = new DeferredFileSystem(() => answers.shift()!());
    await expect(deferred.temporaryDirectory()).rejects.toThrow("dynamically imported module");
    expect(await deferred.temporaryDirectory()).toBe("/temporary");
  });
});
