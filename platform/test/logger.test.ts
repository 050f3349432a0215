import { describe, expect, it } from "vitest";
import { Logger, type LogRecord } from "../src/logger.js";

function collecting(minimum: ConstructorParameters<typeof Logger>[0]) {
  const records: LogRecord[] = [];
  const logger = new Logger(minimum);
  logger.setTransports([(record) => records.push(record)]);
  return { logger, records };
}

describe("logger", () => {
  const MB = 1 << 20;

  it("logs a 6 MB data URL and a detail whose text form throws, and throws to no caller", () => {
    const { logger, records } = collecting("debug");
    const dataUrl = `data:image/png;base64,${"iVBORw0KGgo".repeat((6 * MB) / 11)}`;
    const unprintable = {
      toString() {
        throw new Error("no text");
      },
    };
    logger.error("failed", dataUrl);
    logger.error("state", unprintable);
    expect(records.map((r) => r.message)).toEqual([`failed: ${dataUrl}`, "state: ****"]);
  });

  it("masks secret keys of objects and keeps errors' own text forms", () => {
    const { logger, records } = collecting("debug");
    logger.debug("state", { devicePassword: "p4ss", apiKey: "k1", sessionId: "s1", name: "tablet" });
    logger.error("failed", new Error("boom"));
    expect(records.map((r) => r.message)).toEqual([
      'state: {"devicePassword":"****","apiKey":"****","sessionId":"****","name":"tablet"}',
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
