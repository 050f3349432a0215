// The download folder and downloads through the REST service against the stand-in over real HTTP.

import { ReleaseStatus, Resource, Version } from "@tessaron/api_client";
import { JarCookieManager } from "@tessaron/login/jar_cookie_manager.js";
import { FakeFileSystem } from "@tessaron/platform/file_system_fake.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FILES_PATH } from "../../../stand_in_server/src/stand_in_state.js";
import type { ApiService } from "../../src/services/api_service.js";
import { InstallationState } from "../../src/services/app_service/models/app_store_enums.js";
import { AppResource, AppVersionModel } from "../../src/services/app_service/models/app_version_model.js";
import type { InstallationProgress } from "../../src/services/app_service/models/installation_progress.js";
import { DownloadService } from "../../src/services/download_service.js";
import { deviceService, type StandInServer, startServer } from "../support/api_service_harness.js";

const FILE = "scanner-3.1.0.apk";
/**
 * The size announced for the progress test. At 65536 bytes a chunk it makes four chunks, which
 * leaves room for fractions between 0 and 1.
 */
const SIZE = 262144;

let server: StandInServer;
let other: StandInServer;
let api: ApiService;
let files: FakeFileSystem;
let downloads: DownloadService;

beforeAll(async () => {
  const started = await startServer();
  server = started.server;
  other = (await startServer()).server;
  const cookies = new JarCookieManager();
  await cookies.jar.setCookie("JSESSIONID=session-1; Path=/", server.url);
  await cookies.jar.setCookie("JSESSIONID=session-1; Path=/", other.url.replace("127.0.0.1", "localhost"));
  api = await deviceService(started.configuration, { createCookieManager: async () => cookies });
  await api.initService({
    managedConfiguration: started.configuration,
    skipManagedUserInfo: true,
    cookieManager: cookies,
  });
});

afterAll(async () => {
  await server.close();
  await other.close();
});

// The file system and the service are new for each test, but both servers live as long as the
// suite, so their request logs are cleared here. Settings assigned to a download entry, such as
// chunkBytes, carry over to later tests.
beforeEach(async () => {
  files = new FakeFileSystem();
  downloads = new DownloadService(files, api);
  await downloads.initService();
  server.requests.clear();
  other.requests.clear();
});

/**
 * The size goes into the Resource of the Version alone; the AppResource gets just the name and the
 * link.
 */
function versionModel(file: { name: string; link: string; size?: number }): AppVersionModel {
  const version = new Version({ uuid: "v1", file: new Resource(file) });
  return new AppVersionModel(version, "a1", "Scanner", "com.example.scanner", ReleaseStatus.RELEASE, "v1", {
    file: new AppResource(file.name, file.link),
  });
}

function recorder() {
  const records: InstallationProgress[] = [];
  return { records, sink: (r: InstallationProgress) => records.push(r) };
}

describe("download folder", () => {
  it("is created once in the temporary directory and found again", async () => {
    expect(downloads.appSavePath).toBe("/tmp/Tessaron_appFiles");
    await downloads.initService();
    // The second initService finds the folder, so the list of created folders still has one entry.
    expect(files.created).toEqual(["/tmp/Tessaron_appFiles"]);
    expect(() => new DownloadService(files, api).appSavePath).toThrow();
  });

  it("deletes a version's file and tells whether none remains", async () => {
    await files.writeFile("/tmp/Tessaron_appFiles/a.apk", new Uint8Array([1]));
    expect(await downloads.deleteFileForAppVersion(versionModel({ name: "a.apk", link: "/x" }))).toBe(true);
    expect(files.files.size).toBe(0);
    // An empty name points to no file, so nothing remains and the answer is true.
    expect(await downloads.deleteFileForAppVersion(versionModel({ name: "", link: "/x" }))).toBe(true);
  });
});

describe("downloads", () => {
  it("reports growing progress of a slow body and keeps the file; the device key goes to the server", async () => {
    // The delay spreads the body over time. If it came at once there might be a single report, and
    // the checks for more than two fractions and for one between 0 and 1 would fail.
    Object.assign(server.state.downloads.get(FILE)!, { chunkBytes: 65536, chunkDelayMs: 150 });
    const { records, sink } = recorder();
    const model = versionModel({ name: FILE, link: `${FILES_PATH}${FILE}`, size: SIZE });
    const path = await downloads.downloadFileForAppVersion(model, sink);
    expect(path).toBe(`/tmp/Tessaron_appFiles/${FILE}`);
    expect(Buffer.from(files.files.get(path)!)).toEqual(server.state.downloads.get(FILE)!.bytes);
    const fractions = records.map((r) => r.progress);
    expect(records.every((r) => r.state === InstallationState.DOWNLOAD)).toBe(true);
    expect(fractions.length).toBeGreaterThan(2);
    // Equal to its numerically sorted copy means that no fraction is lower than the one before;
    // repeated values pass.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
    const request = server.requests.find((r) => r.path === `${FILES_PATH}${FILE}`)!;
    expect(request.headers["tessaron-device-key"]).toBeDefined();
  });

  it("never reports more than all of it when the body is longer than announced", async () => {
    Object.assign(server.state.downloads.get(FILE)!, { chunkBytes: 32768, chunkDelayMs: 60 });
    const { records, sink } = recorder();
    // With 1000 bytes announced, a first chunk of 32768 would already give a ratio of about 32.8,
    // so the reported fraction has to be capped at 1.
    await downloads.download(`${FILES_PATH}${FILE}`, FILE, { announcedSize: 1000, onProgress: sink });
    expect(records.length).toBeGreaterThan(0);
    expect(Math.max(...records.map((r) => r.progress))).toBe(1);
  });

  it("a body that breaks off fails the download and writes no file", async () => {
    // 100000 bytes lie within the second chunk, so a part of the body is sent before it breaks
    // off.
    Object.assign(server.state.downloads.get(FILE)!, { chunkBytes: 65536, chunkDelayMs: 20, failAfterBytes: 100000 });
    await expect(downloads.download(`${FILES_PATH}${FILE}`, FILE)).rejects.toBeDefined();
    expect(files.files.size).toBe(0);
    // The entry is shared with the tests that follow, which need the same file whole.
    delete server.state.downloads.get(FILE)!.failAfterBytes;
  });

  // Directory parts are dropped whether they are split by / or by \, and so are leading dots:
  // "../../.profile" becomes "profile", which neither climbs out of the folder nor is hidden.
  it.each([
    ["../../.profile", "profile"],
    ["..\\evil.apk", "evil.apk"],
    ["dir/.hidden.apk", "hidden.apk"],
  ])("a server file name %j is kept as %j inside the folder", async (name, kept) => {
    const path = await downloads.download(`${FILES_PATH}${FILE}`, name);
    expect(path).toBe(`/tmp/Tessaron_appFiles/${kept}`);
  });

  it("sends neither the device key nor cookies to another origin", async () => {
    // The server URL already ends in a slash, so the leading one of FILES_PATH is cut off.
    const url = `${other.url.replace("127.0.0.1", "localhost")}${FILES_PATH.slice(1)}${FILE}`;
    await downloads.download(url, FILE);
    const request = other.requests.find((r) => r.path === `${FILES_PATH}${FILE}`)!;
    expect(Object.keys(request.headers).filter((h) => h.startsWith("tessaron-device"))).toEqual([]);
    expect(request.headers.cookie).toBeUndefined();
    // The counterpart: the same service does send the session cookie to its own server.
    await downloads.download(`${FILES_PATH}${FILE}`, FILE);
    const own = server.requests.find((r) => r.path === `${FILES_PATH}${FILE}`)!;
    expect(own.cookies.JSESSIONID).toBe("session-1");
  });
});
