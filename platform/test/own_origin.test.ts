import { describe, expect, it } from "vitest";
import { httpOrigin, isPageRelative, otherServerUrl, sameHttpOrigin } from "../src/own_origin.js";

describe("sameHttpOrigin", () => {
  it.each([
    ["https://server.example.com/api", "https://server.example.com", true],
    ["https://server.example.com:443/api", "HTTPS://SERVER.EXAMPLE.COM", true],
    ["http://server.example.com:80/", "http://server.example.com", true],
    ["https://server.example.com:8443/", "https://server.example.com", false],
    ["http://server.example.com/", "https://server.example.com", false],
    ["https://server.example.com.evil.test/", "https://server.example.com", false],
    ["https://server.example.com@evil.test/", "https://server.example.com", false],
    ["https://evil.test/?u=https://server.example.com", "https://server.example.com", false],
    ["/api/relative", "https://server.example.com", false],
    ["ftp://server.example.com/", "ftp://server.example.com", false],
    ["https://server.example.com/", "", false],
  ])("%s against %s is %s", (url, base, expected) => {
    expect(sameHttpOrigin(url, base)).toBe(expected);
  });

  it("gives no origin for what is not an http(s) address", () => {
    expect(httpOrigin("not a url")).toBeNull();
    expect(httpOrigin(undefined)).toBeNull();
    expect(httpOrigin("localhost:8081")).toBeNull();
  });
});

describe("an address as the page resolves it", () => {
  const PAGE = "http://127.0.0.1:8080";

  it.each([
    // The forms that name a host without a scheme reach that host.
    ["//localhost:8081", "http://localhost:8081"],
    ["\\\\localhost:8081", "http://localhost:8081"],
    ["/\\localhost:8081", "http://localhost:8081"],
    [" \t//localhost:8081/x", "http://localhost:8081"],
    ["/", PAGE],
    ["/api-root", PAGE],
    ["api-root", PAGE],
    ["https://127.0.0.1:8080", "https://127.0.0.1:8080"],
    ["mailto:admin@127.0.0.1", null],
  ])("%j has the origin %s", (address, origin) => {
    expect(otherServerUrl(address, PAGE)?.origin).toBe(origin === PAGE || origin === null ? undefined : origin);
  });

  it.each([
    ["//h", true],
    ["\\\\h", true],
    ["/\\h", true],
    ["/", true],
    [" \t\n/x", true],
    ["api-root", false],
    ["localhost:8081", false],
    ["https://h", false],
    ["", false],
  ])("%j is resolved against the page: %s", (address, relative) => {
    expect(isPageRelative(address)).toBe(relative);
  });
});
