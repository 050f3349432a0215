import { describe, expect, it } from "vitest";
import { isSecretName, Logger, type LogRecord, maskSecrets } from "../src/logger.js";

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

  it.each([
    ["apiKey=abc123&page=2", "apiKey=****&page=2"],
    ["X-Api-Key: k-123", "X-Api-Key: ****"],
    ['{"sessionId":"8f2a","user":"anna"}', '{"sessionId":"****","user":"anna"}'],
    ["session_id=8f2a; path=/", "session_id=****; path=/"],
    // Basic credentials ("anna:Berger#2026" in base64) under a name that is not a credential's.
    [
      'login {"userName":"anna","header":"Basic YW5uYTpCZXJnZXIjMjAyNg=="}',
      'login {"userName":"anna","header":"Basic ****"}',
    ],
    ['{"basicAuth":"YW5uYTpCZXJnZXIjMjAyNg=="}', '{"basicAuth":"****"}'],
    // A query within a query value, once and twice encoded, and a JSON text in a query.
    ["next=%2Fapp%3Fpassword%3Dhunter2%26tab%3D1", "next=%2Fapp%3Fpassword%3D****%26tab%3D1"],
    ["q=token%253Dabc%2526next%253D1", "q=token%253D****%2526next%253D1"],
    ["d=%7B%22password%22%3A%22hunter2%22%2C%22n%22%3A1%7D", "d=%7B%22password%22%3A%22****%22%2C%22n%22%3A1%7D"],
    // Names written with escapes are shown decoded, also in a JSON text written as a string.
    ['{"\\u0070assword":"hunter2"}', '{"password":"****"}'],
    ['{"pass\\u0077ord":"hunter2","n":1}', '{"password":"****","n":1}'],
    ['"{\\"\\\\u0061piKey\\":\\"k 1\\"}"', '"{\\"apiKey\\":\\"****\\"}"'],
    ["password\\u003dhunter2", "password=****"],
    ["pwd=hunter2&user=anna", "pwd=****&user=anna"],
    ['{"newPwd":"hunter2"}', '{"newPwd":"****"}'],
    ["credentials: anna:hunter2 sent", "credentials: **** sent"],
    ["otp=123456", "otp=****"],
    ['{"userOtp":"123456","OTP_CODE":"654321"}', '{"userOtp":"****","OTP_CODE":"****"}'],
    // A URL's user info: the user name stays, the password goes.
    ["GET https://anna:hunter2@server.example/api 401", "GET https://anna:****@server.example/api 401"],
    ["proxy http://anna:p@ss:w@proxy.example:8080", "proxy http://anna:****@proxy.example:8080"],
    // A JSON text within a JSON string whose start was cut off before the name.
    ['accessToken\\":\\"abc def\\",\\"n\\":1', 'accessToken\\":\\"****\\",\\"n\\":1'],
  ])("masks the credential in %j", (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it.each([
    "apiVersion=3",
    "see the api keys page",
    "sessionTimeout=30",
    "Basic settings: on",
    "basic auth enabled",
    "Basic YWJj",
    "page%3D2%26sort%3Dname",
    "x%3Dpassword",
    "caf\\u00e9 \\u0022quoted\\u0022",
    "keyboard=de",
    "footprint=12 spotPrice=3",
    "https://server.example:8443/api?user=anna",
    "https://anna@server.example/",
    "mailto:anna@example.com",
    // "pin" and the one-time-code words within a word are no credential's names.
    "mapping=1 shipping=2 spinner=3 footprint=4",
    "2fa=on, enter the verification code",
    // Options after which no value follows, and prose.
    "--password-stdin --verbose",
    "run --password",
    "the password was wrong",
    // A base64 text whose JSON holds no credential.
    `QR: ${btoa('{"serverUrl":"https://server.example","userName":"anna"}')}`,
  ])("leaves %j as it is", (text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  it.each([
    // Every cookie of a Cookie header, up to the end of the header's list.
    ["Cookie: theme=dark; sid=s3cr3t", "Cookie: theme=****; sid=****"],
    ["cookie: a=1;b=2;orphan, accept: */*", "cookie: a=****;b=****;****, accept: */*"],
    ["Set-Cookie: sid=s3cr3t; Path=/; HttpOnly", "Set-Cookie: ****; Path=/; HttpOnly"],
    // The one-time-code family, as otp.
    ['{"totp":"123456","hotp":"654321"}', '{"totp":"****","hotp":"****"}'],
    ['{"mfaCode":"123456","userTotp":"1"}', '{"mfaCode":"****","userTotp":"****"}'],
    ["2fa_code=123456&verification_code=654321", "2fa_code=****&verification_code=****"],
    ["Verification-Code: 123456", "Verification-Code: ****"],
    // A credential given as a command-line option's value.
    ["login --password hunter2 --user anna", "login --password **** --user anna"],
    ["login --api-key 'k 1' --verbose", "login --api-key '****' --verbose"],
  ])("masks the new form %j", (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  // One list of names: the name test and the search of a text agree on every name.
  it.each([
    ["password", true],
    ["pincode", true],
    ["pin_code", true],
    ["devicePin", true],
    ["totp", true],
    ["OTP_CODE", true],
    ["mfaCode", true],
    ["2fa_code", true],
    ["verificationCode", true],
    ["mapping", false],
    ["spinner", false],
    ["footprint", false],
    ["keyboard", false],
  ])("%s is a credential's name: %s, in both the name test and a text", (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
    expect(maskSecrets(`${name}=v1`)).toBe(secret ? `${name}=****` : `${name}=v1`);
  });

  const MB = 1 << 20;
  // Texts of many megabytes: each rule is linear and no regex runs out of stack.
  it.each([
    ["a 32 MB run of base64 characters", () => "A".repeat(32 * MB), (text: string) => text],
    ["a 32 MB run of one credential name", () => "password".repeat(4 * MB), (text: string) => text],
    ["a 6 MB value after an encoded separator", () => `token%3D${"a".repeat(6 * MB)}`, () => "token%3D****"],
    ["a 6 MB bearer token", () => `Bearer ${"a1".repeat(3 * MB)}`, () => "Bearer ****"],
    [
      "a 6 MB URL user info",
      () => `https://anna:${"p".repeat(6 * MB)}@server.example/`,
      () => "https://anna:****@server.example/",
    ],
  ])("masks %s without throwing", (_name, build, expected) => {
    const text = build();
    expect(maskSecrets(text)).toBe(expected(text));
  });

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

  it.each([
    ["QR: ", ""],
    ["scanned ", " at the door"],
  ])("masks the base64 text of a login object with its access token after %j", (before, after) => {
    const qr = btoa(JSON.stringify({ serverUrl: "https://server.example", accessToken: "eyJhbGciOi.c2ln" }));
    expect(maskSecrets(`${before}${qr}${after}`)).toBe(`${before}****${after}`);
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
