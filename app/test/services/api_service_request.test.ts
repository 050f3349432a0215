/*
 * Checks the request helpers as plain functions: no server or mock is involved, so a table row is
 * simply input and exact output. Two of them work as a pair, since pathSegment has to encode an id
 * before buildRequestUrl collapses slashes and resolves dot segments. The other groups cover
 * turning answer bodies into values by content type, the JSON filter texts and the reduction of a
 * name to its last part.
 */
import { decodeJson, JsonDouble } from "@tessaron/api_client";
import { AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";

import {
  appFilterText,
  buildRequestUrl,
  decodeAnswer,
  encodeQuery,
  HostRelativeRequestUrlError,
  InvalidPathSegmentError,
  messageFilterText,
  pathSegment,
  safeBaseName,
} from "../../src/services/api_service_request.js";

describe("request URL", () => {
  it.each([
    ["https://mdm.example/", "/api/v1/content/apps", "https://mdm.example/api/v1/content/apps"],
    ["https://mdm.example", "/api/v1/content/apps", "https://mdm.example/api/v1/content/apps"],
    ["https://mdm.example/", "//api//v1///apps", "https://mdm.example/api/v1/apps"],
    ["https://mdm.example/tenant/", "/api/./v1/../v2/x", "https://mdm.example/tenant/api/v2/x"],
    ["https://mdm.example", "/a/b/..", "https://mdm.example/a/"],
    ["https://mdm.example", "/../../etc", "https://mdm.example/etc"],
    ["http://127.0.0.1:8081", "/x", "http://127.0.0.1:8081/x"],
    ["", "/api/x", "/api/x"],
    // Two ":/" leave the slashes as they are (the rule applies only to one scheme).
    ["https://mdm.example/", "/go?to=https://other//x", "https://mdm.example//go?to=https://other//x"],
  ])("%s + %s", (base, path, expected) => {
    expect(buildRequestUrl(base, path)).toBe(expected);
  });

  // Joined, these texts start with two slashes or something a URL parser reads that way: it treats
  // backslashes as slashes and strips leading spaces. "/" plus "/api/v1/x" would give
  // "//api/v1/x", a request to a host called "api".
  it.each([
    ["/", "/api/v1/security/currentAuthorization"],
    ["//localhost:8081", "/api/v1/x"],
    ["\\\\localhost:8081", "/api/v1/x"],
    ["/\\localhost:8081", "/api/v1/x"],
    [" //localhost:8081", "/api/v1/x"],
    ["", "//api/v1/x"],
  ])("sends nothing where %j + %j names a host without a scheme", (base, path) => {
    expect(() => buildRequestUrl(base, path)).toThrow(HostRelativeRequestUrlError);
  });

  it("keeps an absolute path on the base server unless the call may name a whole address", () => {
    expect(buildRequestUrl("https://mdm.example", "https://evil.test/x")).toBe(
      "https://mdm.examplehttps://evil.test/x",
    );
    // The option is the fourth argument, so an empty query has to be passed before it. With it the
    // base is ignored.
    expect(buildRequestUrl("https://mdm.example", "https://cdn.example/icon.png", [], { allowAbsoluteUrl: true })).toBe(
      "https://cdn.example/icon.png",
    );
  });

  it("appends the query in order, form-encoded, with bare keys for absent values", () => {
    const query: [string, unknown][] = [
      ["term", "a b&c=d/é"],
      ["limit", 70],
      ["country", undefined],
      ["userId", ""],
      ["locale", "de_DE"],
    ];
    // An undefined value leaves the bare key "country", while an empty string keeps its equals
    // sign as "userId=". The é becomes its two UTF-8 bytes, %C3%A9.
    expect(encodeQuery(query)).toBe("term=a+b%26c%3Dd%2F%C3%A9&limit=70&country&userId=&locale=de_DE");
    expect(buildRequestUrl("https://s", "/p", [["a", 1]])).toBe("https://s/p?a=1");
    expect(buildRequestUrl("https://s", "/p?x=1", [["a", 1]])).toBe("https://s/p?x=1&a=1");
    expect(buildRequestUrl("https://s", "/p", [])).toBe("https://s/p");
  });
});

describe("path segments", () => {
  it("encode ids so that they stay one segment", () => {
    expect(pathSegment("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
    // The percent sign is itself encoded, so one decoding gives back the text "%2e%2e" and not
    // "..".
    expect(pathSegment("%2e%2e")).toBe("%252e%252e");
    expect(buildRequestUrl("https://s", `/apps/${pathSegment("../../admin")}/x`)).toBe(
      "https://s/apps/..%2F..%2Fadmin/x",
    );
  });

  // Percent-encoding leaves dots alone, so these ids cannot be made harmless by it: URL building
  // would resolve or collapse them and the request would reach another path.
  it.each(["", ".", ".."])("refuse the empty or dot segment %j", (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
  });
});

describe("answer decoding", () => {
  const json = new AxiosHeaders({ "content-type": "application/json;charset=UTF-8" });

  it("decodes JSON answers with the codec: reals stay reals, 64-bit integers stay exact", async () => {
    const data = (await decodeAnswer('{"a":3.0,"b":9007199254740993}', json)) as Record<string, unknown>;
    expect(data.a).toBeInstanceOf(JsonDouble);
    // This is 2^53 + 1, which a plain number would round to 9007199254740992, hence the bigint.
    expect(data.b).toBe(9007199254740993n);
    expect(await decodeAnswer('{"x":1}', new AxiosHeaders({ "content-type": "application/problem+json" }))).toEqual({
      x: 1,
    });
  });

  it("keeps other, empty and broken bodies as text", async () => {
    expect(await decodeAnswer('{"x":1}', new AxiosHeaders({ "content-type": "text/plain" }))).toBe('{"x":1}');
    expect(await decodeAnswer("", json)).toBe("");
    // A body that fails to parse comes back as its text instead of throwing, even under a JSON
    // content type.
    expect(await decodeAnswer("{oops", json)).toBe("{oops");
  });
});

describe("filters", () => {
  it("builds the app filter per platform family, once", () => {
    expect(appFilterText(false)).toBe(
      '{"type":"logOp","operation":"AND","filters":[' +
        '{"type":"stringEnum","fieldName":"versions.platforms","values":["IOS"]},' +
        '{"type":"stringEnum","fieldName":"type","values":["NATIVE","PUBLIC","WEBCLIP"]},' +
        '{"type":"logOp","operation":"NOT","filters":[' +
        '{"type":"stringEnum","fieldName":"versions.releaseStatus","values":["ARCHIVE"]}]}]}',
    );
    expect(appFilterText(true)).toContain('"values":["ANDROID","ANDROID_ENTERPRISE"]');
    expect(appFilterText(true)).toBe(appFilterText(true));
  });

  it("counts the message filter 90 days back from now", () => {
    const now = 1_700_000_000_000;
    // Decoded before comparing, so key order does not matter here. 90 days of 86,400,000 ms make
    // 7,776,000,000.
    expect(decodeJson(messageFilterText(now))).toEqual({
      type: "logOp",
      operation: "AND",
      filters: [
        { fieldName: "type", type: "stringEnum", values: ["MESSAGE"] },
        { type: "longRange", fieldName: "creationDate", min: now - 7_776_000_000, max: now, equality: true },
      ],
    });
  });
});

describe("download names", () => {
  it.each([
    ["icon.png", "icon.png"],
    ["../../etc/passwd", "passwd"],
    ["C:\\temp\\x.png", "x.png"],
    ["a\u0000b.png", "ab.png"],
  ])("%j is kept as %j", (name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });

  // "dir/.." is refused because its last part is "..", although the whole text looks like a path
  // with a name.
  it.each(["", "/", "dir/..", "."])("%j has no usable name", (name) => {
    expect(() => safeBaseName(name)).toThrow(RangeError);
  });
});
