import { describe, expect, it } from "vitest";
import { serverOptionsFromCommandLine } from "../src/command_line.js";

describe("server command line", () => {
  it.each([
    [[], {}, { unmanaged: false, logRequests: false, generatedApps: undefined }],
    [["--unmanaged", "--log-requests"], {}, { unmanaged: true, logRequests: true, generatedApps: undefined }],
    [[], { LOG_REQUESTS: "1", STAND_IN_APPS: "5000" }, { unmanaged: false, logRequests: true, generatedApps: 5000 }],
    [[], { LOG_REQUESTS: "false" }, { unmanaged: false, logRequests: false, generatedApps: undefined }],
    [["--apps", "200"], { STAND_IN_APPS: "5000" }, { unmanaged: false, logRequests: false, generatedApps: 200 }],
    [["--apps=0"], {}, { unmanaged: false, logRequests: false, generatedApps: undefined }],
  ])("%j %j", (args, env, expected) => {
    expect(serverOptionsFromCommandLine(args, env)).toMatchObject(expected);
  });

  it.each([["--apps", "many"], ["--apps=-3"], ["--apps", "2.5"]])("refuses %s %s", (...args) => {
    expect(() => serverOptionsFromCommandLine(args, {})).toThrow(/whole number/);
  });
});
