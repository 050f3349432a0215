/*
 * Checks how a system proxy is found for an address: proxy entries are read from JSON, fetched
 * over a method channel, and one is picked as host and port. Fakes stand in for the channel and
 * the selector, and both record what they were asked. Two rules run through the cases: a password
 * must not leak into texts or errors, and an unusable first proxy yields null instead of the next
 * entry.
 */
import { describe, expect, it } from "vitest";
import { FakeMethodChannel, MissingPluginError } from "../src/method_channel.js";
import {
  FakeProxySelector,
  getSystemProxyForUri,
  MethodChannelProxySelector,
  ProxyDto,
  type ProxyDtoFields,
  ProxyDtoReadError,
} from "../src/proxy_selector.js";

const HTTP = { host: "proxy.local", port: "3128", type: "HTTP" };

describe("ProxyDto", () => {
  it("reads its keys and writes all five, absent ones as null", () => {
    // The unknown key `extra` is dropped, and the missing password comes out as null.
    const dto = ProxyDto.fromJson({ host: "proxy.local", port: "3128", type: "HTTP", user: null, extra: 1 });
    expect(dto.toJson()).toEqual({ host: "proxy.local", port: "3128", type: "HTTP", user: null, password: null });
  });

  // Each row wraps its input once more because the runner spreads rows into arguments; the last
  // input is therefore the array ["HTTP"]. A port given as a number is refused, as ports are
  // texts.
  it.each([[{ host: "proxy.local" }], [{ type: 3 }], [{ type: "HTTP", port: 3128 }], [["HTTP"]]])(
    "fails to read %j",
    (json) => {
      expect(() => ProxyDto.fromJson(json)).toThrow(ProxyDtoReadError);
    },
  );

  it("never shows the password in its text or JSON forms", () => {
    const dto = new ProxyDto({ ...HTTP, user: "ann", password: "proxy-SECRET" });
    expect(String(dto)).toBe("ProxyDto(host: proxy.local, port: 3128, type: HTTP, user: ann, password: ****)");
    // JSON.stringify looks for a method spelled toJSON, so it does not go through toJson, which
    // does carry the password.
    expect(JSON.stringify(dto)).not.toContain("SECRET");
    expect(dto.toJson().password).toBe("proxy-SECRET");
  });
});

describe("MethodChannelProxySelector", () => {
  it("asks the channel for the address and reads the JSON array it answers", async () => {
    const channel = new FakeMethodChannel("proxy_selector").on("getSystemProxyForUri", () =>
      JSON.stringify([{ type: "NONE" }, HTTP]),
    );
    const answer = await new MethodChannelProxySelector(channel).getSystemProxyForUri("https://server.example.com/");
    expect(channel.calls).toEqual([{ method: "getSystemProxyForUri", args: { uri: "https://server.example.com/" } }]);
    expect(answer?.map((dto) => dto.toJson().type)).toEqual(["NONE", "HTTP"]);
  });

  it.each([
    ["no answer", null],
    ["an answer that is no text", [HTTP]],
    ["text that is no JSON", '[{"password":"proxy-SECRET"'],
    ["JSON that is no array", JSON.stringify(HTTP)],
  ])("fails on %s without quoting it", async (_name, answer) => {
    const channel = new FakeMethodChannel("proxy_selector").on("getSystemProxyForUri", () => answer);
    // Turning the rejection into a value lets both its type and its text be checked; an answer
    // that resolved would fail the type check.
    const error = await new MethodChannelProxySelector(channel).getSystemProxyForUri("https://a/").catch((e) => e);
    expect(error).toBeInstanceOf(ProxyDtoReadError);
    expect(String(error)).not.toContain("SECRET");
  });

  it("fails with MissingPluginError where there is no native side", async () => {
    await expect(new MethodChannelProxySelector().getSystemProxyForUri("https://a/")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});

describe("getSystemProxyForUri", () => {
  const none = { type: "NONE" };
  // NONE entries are skipped, then the first remaining entry decides alone. With an empty port in
  // that entry, the complete one at "second" is not tried.
  it.each<[string, ProxyDtoFields[] | null, string | null]>([
    ["no list", null, null],
    ["an empty list", [], null],
    ["only NONE", [none], null],
    ["NONE before a proxy", [none, HTTP], "proxy.local:3128"],
    [
      "a first proxy without a port",
      [
        { ...HTTP, port: "" },
        { ...HTTP, host: "second" },
      ],
      null,
    ],
    ["a first proxy without a host", [{ type: "HTTP", port: "3128" }, HTTP], null],
    ["a SOCKS entry first", [{ host: "socks.local", port: "1080", type: "SOCKS" }, HTTP], "socks.local:1080"],
  ])("%s", async (_name, list, expected) => {
    const proxy = await getSystemProxyForUri("https://server.example.com/", new FakeProxySelector(() => list));
    expect(proxy === null ? null : `${proxy.host}:${proxy.port}`).toBe(expected);
  });

  it("asks nothing without an address and passes the selector's errors on", async () => {
    const selector = new FakeProxySelector(() => {
      throw new Error("channel down");
    });
    expect(await getSystemProxyForUri("", selector)).toBeNull();
    // Checked before the next call, which does reach the selector and gets its error.
    expect(selector.asked).toEqual([]);
    await expect(getSystemProxyForUri("https://a/", selector)).rejects.toThrow("channel down");
  });
});
