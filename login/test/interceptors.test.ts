import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { LogInterceptor } from "../src/log_interceptor.js";
import { httpOrigin, sameHttpOrigin } from "../src/url_origin.js";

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
  });
});

describe("LogInterceptor", () => {
  it("prints the failed request with secrets masked and passes the error on", async () => {
    const printed: string[] = [];
    const config = {
      baseURL: "https://server.example.com",
      url: "https://user:pw-SECRET@server.example.com/api/x",
      method: "post",
      headers: new AxiosHeaders({
        "Tessaron-Device-Key": "device-SECRET",
        Cookie: "JSESSIONID=cookie-SECRET",
        Authorization: "Bearer token-SECRET",
        "Tessaron-Device-Key-Identifier": "identifier-SECRET",
        "X-User-Access-Token": "access-SECRET",
        "X-User-Impersonation-Token": "impersonation-SECRET",
        "Tessaron-Device-Uuid": "uuid-1",
        Accept: "application/json",
      }),
      params: { page: 2 },
      data: '{"password":"body-SECRET"}',
      extra: { secure: [] },
    } as unknown as InternalAxiosRequestConfig;
    const error = new AxiosError("Request failed with status code 401", "ERR_BAD_REQUEST", config);
    await expect(new LogInterceptor((text) => printed.push(text)).onError(error)).rejects.toBe(error);

    const [text] = printed;
    expect(text).not.toContain("SECRET");
    for (const line of ["URL: https://server.example.com", "method: POST", 'querryParameters: {"page":2}']) {
      expect(text).toContain(line);
    }
    expect(text).toContain('"Accept":"application/json"');
    for (const name of [
      "Tessaron-Device-Key",
      "Tessaron-Device-Key-Identifier",
      "X-User-Access-Token",
      "X-User-Impersonation-Token",
    ]) {
      expect(text).toContain(`"${name}":"****"`);
    }
    expect(text).toContain('"Tessaron-Device-Uuid":"uuid-1"');
    expect(text).toContain(" with error Request failed with status code 401 and Response: null");
    expect(text.endsWith("************ END ************")).toBe(true);
  });
});
