import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { LogInterceptor } from "../src/log_interceptor.js";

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
