/*
 * Pins how the default server is chosen: a non-empty build variable wins over the address passed
 * as second argument.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/build_settings.js";

describe("the build's default server", () => {
  it.each([
    ["unset: the server that serves the page", {}, "http://127.0.0.1:8081"],
    ["empty: the same", { TESSARON_DEFAULT_SERVER_URL: "" }, "http://127.0.0.1:8081"],
    ["named at the build", { TESSARON_DEFAULT_SERVER_URL: "https://mdm.acme.test" }, "https://mdm.acme.test"],
  ])("%s", (_name, env, expected) => {
    // The fallback differs from the third row's URL, so mixing them up fails.
    expect(readBuildSettings(env, "http://127.0.0.1:8081").defaultServerUrl).toBe(expected);
  });
});
