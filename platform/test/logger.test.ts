import { describe, expect, it } from "vitest";
import { Logger, type LogRecord, maskSecrets } from "../src/logger.js";

function collecting(minimum: ConstructorParameters<typeof Logger>[0]) {
  const records: LogRecord[] = [];
  const logger = new Logger(minimum);
  logger.setTransports([(record) => records.push(record)]);
  return { logger, records };
}

describe("logger", () => {
  it.each([
    ["Tessaron-Device-Key: abc123", "Tessaron-Device-Key: ****"],
    ["Cookie=JSESSIONID=s3cr3t; path=/", "Cookie=****; path=/"],
    ['{"password":"hunter2","user":"anna"}', '{"password":"****","user":"anna"}'],
    ["accessToken=t0k&x=1", "accessToken=****&x=1"],
    ["GET https://server.example/api/v1/apps 200", "GET https://server.example/api/v1/apps 200"],
    ["Authorization: Bearer eyJhbGciOi.eyJzdWIi.c2ln", "Authorization: Bearer ****"],
    ["authorization=Basic dXNlcjpwYXNz, next", "authorization=Basic ****, next"],
    ["sent with bearer abc-123_x/y+z== to the server", "sent with bearer **** to the server"],
    ['{"password":"correct horse battery","user":"anna"}', '{"password":"****","user":"anna"}'],
    ['{"password":"a\\"b c\\\\","user":"anna"}', '{"password":"****","user":"anna"}'],
    ["password = 'two words' and more", "password = '****' and more"],
    // A JSON text written as a JSON string, and one within that again.
    ['"{\\"devicePassword\\":\\"p a\\\\\\"ss\\",\\"n\\":1}"', '"{\\"devicePassword\\":\\"****\\",\\"n\\":1}"'],
    ['{\\\\\\"token\\\\\\":\\\\\\"a b\\\\\\"}', '{\\\\\\"token\\\\\\":\\\\\\"****\\\\\\"}'],
    ['{"secret":"cut off mid', '{"secret":"****'],
    ["pin=1234 passwordless", "pin=**** passwordless"],
  ])("masks credential values in %j", (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it("masks secret keys of objects and keeps errors' own text forms", () => {
    const { logger, records } = collecting("debug");
    logger.debug("state", { devicePassword: "p4ss", name: "tablet" });
    logger.error("failed", new Error("boom"));
    expect(records.map((r) => r.message)).toEqual([
      'state: {"devicePassword":"****","name":"tablet"}',
      "failed: Error: boom",
    ]);
  });

  it("writes only errors in a production build, and a failing transport breaks no caller", () => {
    const { logger, records } = collecting("error");
    logger.setTransports([
      () => {
        throw new Error("sink down");
      },
      (record) => records.push(record),
    ]);
    logger.debug("detail");
    logger.warn("warning");
    logger.error("failure");
    expect(records).toEqual([{ level: "error", message: "failure" }]);
  });
});
