import { describe, expect, it } from "vitest";
import { isSecretName, maskSecrets } from "../src/secret_filter.js";

describe("the secret filter", () => {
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
    // A token that looks like a challenge's parameter ("realm=") but closes a string.
    ['{"header":"Bearer abcdef="}', '{"header":"Bearer ****"}'],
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

  // The word families, one row a form; the first column names the family. A form of a family is
  // masked as its name is; a word that merely holds a credential's word, and an ordinary code, stay.
  const WORD_FAMILIES: ReadonlyArray<readonly [family: string, text: string, masked: string]> = [
    ["cookie header", "Cookie2: theme=dark; sid=s3cr3t", "Cookie2: theme=****; sid=****"],
    ["cookie header", "X-Cookie: theme=dark; sid=s3cr3t", "X-Cookie: theme=****; sid=****"],
    ["cookie header", "HTTP_COOKIE: theme=dark; sid=s3cr3t", "HTTP_COOKIE: theme=****; sid=****"],
    ["cookie header", "cookies: theme=dark; sid=s3cr3t", "cookies: theme=****; sid=****"],
    ["cookie header", "Original-Cookie: lang=de; sid=s3cr3t", "Original-Cookie: lang=****; sid=****"],
    [
      "cookie header",
      "X-Forwarded-Cookie: lang=de; JSESSIONID=s3cr3t",
      "X-Forwarded-Cookie: lang=****; JSESSIONID=****",
    ],
    ["cookie header", "request cookie2: sid=s3cr3t; lang=de", "request cookie2: sid=****; lang=****"],
    ["cookie header", "Cookie2: $Version=1; sid=s3cr3t", "Cookie2: $Version=****; sid=****"],
    ["cookie header", "x-cookie:sid=s3cr3t;csrf=t0k3n", "x-cookie:sid=****;csrf=****"],
    ["cookie header", "COOKIE: LANG=de; SID=s3cr3t", "COOKIE: LANG=****; SID=****"],
    ["cookie header", "sent Cookie2: a=b; sid=s3cr3t, accept: */*", "sent Cookie2: a=****; sid=****, accept: */*"],
    ["cookie header", "WebCookie: theme=dark; sid=s3cr3t", "WebCookie: theme=****; sid=****"],
    ["cookie header", "HTTP_COOKIE: sid=s3cr3t", "HTTP_COOKIE: sid=****"],
    ["cookie list", "Cookie: theme=dark ; sid=s3cr3t", "Cookie: theme=**** ; sid=****"],
    ["cookie list", "Cookie: theme=dark ;sid=s3cr3t", "Cookie: theme=**** ;sid=****"],
    ["cookie list", "Cookie: theme=dark;\nsid=s3cr3t", "Cookie: theme=****;\nsid=****"],
    ["cookie list", "Cookie: theme=dark\n; sid=s3cr3t", "Cookie: theme=****\n; sid=****"],
    ["cookie list", "Cookie: theme=dark;\n  sid=s3cr3t", "Cookie: theme=****;\n  sid=****"],
    ["cookie list", "Cookie: theme=dark;\r\n sid=s3cr3t", "Cookie: theme=****;\r\n sid=****"],
    ["cookie list", "Cookie: theme=dark, sid=s3cr3t", "Cookie: theme=****, sid=****"],
    ["cookie list", "Cookie: theme=dark,sid=s3cr3t", "Cookie: theme=****,sid=****"],
    ["cookie list", "Cookie: theme=dark , sid=s3cr3t", "Cookie: theme=**** , sid=****"],
    ["cookie list", "cookie: a=1 ; b=2 ; sid=s3cr3t", "cookie: a=**** ; b=**** ; sid=****"],
    ["cookie list", "X-Cookie: theme=dark , sid=s3cr3t ; lang=de", "X-Cookie: theme=**** , sid=**** ; lang=****"],
    ["cookie list", "Cookie: theme=dark;\tsid=s3cr3t", "Cookie: theme=****;\tsid=****"],
    ["cookie list", "Cookie: sid=s3cr3t\nHost: server.example", "Cookie: sid=****\nHost: server.example"],
    ["cookie list", "Cookie: sid=s3cr3t;\nHost: server.example", "Cookie: sid=****;\nHost: server.example"],
    ["one-time code", "oneTimeCode=482913", "oneTimeCode=****"],
    ["one-time code", "one_time_code=482913", "one_time_code=****"],
    ["one-time code", "sms_code=482913", "sms_code=****"],
    ["one-time code", "auth_code=482913", "auth_code=****"],
    ["one-time code", "security_code=482913", "security_code=****"],
    ["one-time code", "twoFactorCode=482913", "twoFactorCode=****"],
    ["one-time code", "recovery_code=4829-1357", "recovery_code=****"],
    ["one-time code", "backup_code=4829-1357", "backup_code=****"],
    ["one-time code", '{"oneTimeCode":"482913"}', '{"oneTimeCode":"****"}'],
    ["one-time code", '{"smsCode":"482913","phone":"+43 1"}', '{"smsCode":"****","phone":"+43 1"}'],
    ["one-time code", "SECURITY_CODE: 482913", "SECURITY_CODE: ****"],
    ["one-time code", "X-Auth-Code: 482913", "X-Auth-Code: ****"],
    ["one-time code", "two_factor_code=482913&user=anna", "two_factor_code=****&user=anna"],
    ["one-time code", "recoveryCodes: 4829-1357", "recoveryCodes: ****"],
    ["one-time code", "backupCode='4829 1357'", "backupCode='****'"],
    ["one-time code", "one-time-code: 482913", "one-time-code: ****"],
    ["one-time code", "authCode=482913", "authCode=****"],
    ["one-time code", "oauth_code=482913", "oauth_code=****"],
    ["one-time code", "login --sms-code 482913 --user anna", "login --sms-code **** --user anna"],
    ["one-time code", "the security code: 482913", "the security code: ****"],
    ["one-time code", "activation_code=482913", "activation_code=****"],
    ["one-time code", "accessCode=482913", "accessCode=****"],
    ["one-time code", "loginCode=482913 passwordResetCode=135790", "loginCode=**** passwordResetCode=****"],
    ["one-time code", "unlock_code=482913", "unlock_code=****"],
    ["one-time code", "confirmationCode=482913", "confirmationCode=****"],
    ["ordinary code", "status code=404", "status code=404"],
    ["ordinary code", "exitCode=1", "exitCode=1"],
    ["ordinary code", "errorCode=E42 error_code=7", "errorCode=E42 error_code=7"],
    [
      "ordinary code",
      "country_code=AT zip_code=1010 postal_code=1010",
      "country_code=AT zip_code=1010 postal_code=1010",
    ],
    ["ordinary code", "statusCode: 200, responseCode: 201", "statusCode: 200, responseCode: 201"],
    ["ordinary code", "languageCode=de currency_code=EUR", "languageCode=de currency_code=EUR"],
    ["ordinary code", "code=404 qrCode=shown presetCode=3", "code=404 qrCode=shown presetCode=3"],
    ["escaped quotes", "\\u0022password\\u0022:\\u0022hunter2\\u0022", "\\u0022password\\u0022:\\u0022****\\u0022"],
    [
      "escaped quotes",
      "{\\u0022token\\u0022:\\u0022abc def\\u0022,\\u0022n\\u0022:1}",
      "{\\u0022token\\u0022:\\u0022****\\u0022,\\u0022n\\u0022:1}",
    ],
    ["escaped quotes", "\\u0022apiKey\\u0022 : \\u0022k-1\\u0022", "\\u0022apiKey\\u0022 : \\u0022****\\u0022"],
    [
      "escaped quotes",
      "\\\\u0022password\\\\u0022:\\\\u0022hunter2\\\\u0022",
      "\\\\u0022password\\\\u0022:\\\\u0022****\\\\u0022",
    ],
    ["escaped quotes", "\\u0027password\\u0027:\\u0027hunter2\\u0027", "\\u0027password\\u0027:\\u0027****\\u0027"],
    ["escaped quotes", "\\u0022password\\u0022:\\u0022hunter2", "\\u0022password\\u0022:\\u0022****"],
    [
      "escaped quotes",
      "\\u0022password\\u0022\\u003a\\u0022hunter2\\u0022",
      "\\u0022password\\u0022:\\u0022****\\u0022",
    ],
    ["escaped quotes", "\\u0022otp\\u0022:\\u0022123456\\u0022", "\\u0022otp\\u0022:\\u0022****\\u0022"],
    ["escaped quotes", "&quot;password&quot;:&quot;hunter2&quot;", "&quot;password&quot;:&quot;****&quot;"],
    [
      "escaped quotes",
      "{&quot;accessToken&quot;:&quot;abc def&quot;,&quot;n&quot;:1}",
      "{&quot;accessToken&quot;:&quot;****&quot;,&quot;n&quot;:1}",
    ],
    ["escaped quotes", "&#34;password&#34;:&#34;hunter2&#34;", "&#34;password&#34;:&#34;****&#34;"],
    ["escaped quotes", "&#x22;password&#x22;:&#x22;hunter2&#x22;", "&#x22;password&#x22;:&#x22;****&#x22;"],
    ["escaped quotes", "&apos;secret&apos;: &apos;two words&apos;", "&apos;secret&apos;: &apos;****&apos;"],
    ["escaped quotes", "&#39;secret&#39;:&#39;hunter2&#39;", "&#39;secret&#39;:&#39;****&#39;"],
    [
      "escaped quotes",
      'data-config="{&quot;sessionId&quot;:&quot;8f2a&quot;}"',
      'data-config="{&quot;sessionId&quot;:&quot;****&quot;}"',
    ],
    ["escaped quotes", "&QUOT;password&QUOT;:&QUOT;hunter2&QUOT;", "&QUOT;password&QUOT;:&QUOT;****&QUOT;"],
    ["escaped slashes", "https:\\/\\/anna:hunter2@server.example\\/api", "https:\\/\\/anna:****@server.example\\/api"],
    [
      "escaped slashes",
      '{"url":"https:\\/\\/anna:hunter2@server.example\\/"}',
      '{"url":"https:\\/\\/anna:****@server.example\\/"}',
    ],
    ["escaped slashes", "http:\\/\\/anna:p@ss@proxy.example:8080", "http:\\/\\/anna:****@proxy.example:8080"],
    [
      "escaped slashes",
      "https:\\\\/\\\\/anna:hunter2@server.example\\\\/",
      "https:\\\\/\\\\/anna:****@server.example\\\\/",
    ],
    ["escaped slashes", "ftp:\\/\\/anna:hunter2@files.example", "ftp:\\/\\/anna:****@files.example"],
    [
      "escaped slashes",
      "wss:\\/\\/anna:hunter2@push.example\\/socket?x=1",
      "wss:\\/\\/anna:****@push.example\\/socket?x=1",
    ],
    ["escaped slashes", "https:\\/\\/anna@server.example\\/", "https:\\/\\/anna@server.example\\/"],
    ["escaped slashes", "https:\\/\\/server.example:8443\\/api", "https:\\/\\/server.example:8443\\/api"],
    [
      "digest",
      'Authorization: Digest username="anna", realm="tessaron", nonce="dcd98b", uri="/api", response="6629fae4"',
      "Authorization: Digest ****",
    ],
    ["digest", 'Authorization: Digest username="anna",response="6629fae4",opaque="5ccc"', "Authorization: Digest ****"],
    ["digest", 'authorization: digest response="6629fae4", username="anna"', "authorization: digest ****"],
    [
      "digest",
      'Proxy-Authorization: Digest username="anna", realm="a, b", response="6629fae4"',
      "Proxy-Authorization: Digest ****",
    ],
    ["digest", 'Authorization: Digest username="anna",\n  response="6629fae4"', "Authorization: Digest ****"],
    [
      "digest",
      "Authorization: Digest username=anna, nc=00000001, cnonce=0a4f113b, response=6629fae4, qop=auth",
      "Authorization: Digest ****",
    ],
    [
      "digest",
      'Authorization: Digest username="anna", response="6629fae4"\nAccept: */*',
      "Authorization: Digest ****\nAccept: */*",
    ],
    ["digest", 'Authorization: Digest username="a\\"nna", response="6629fae4"', "Authorization: Digest ****"],
    ["holds a word", "passed=3 tests", "passed=3 tests"],
    ["holds a word", "bypass=0", "bypass=0"],
    ["holds a word", "compass=north", "compass=north"],
    ["holds a word", "tokenizer=bpe", "tokenizer=bpe"],
    ["holds a word", "Secretary=Jo", "Secretary=Jo"],
    ["holds a word", "Pinned: true", "Pinned: true"],
    ["holds a word", 'WWW-Authenticate: Bearer realm="x"', 'WWW-Authenticate: Bearer realm="x"'],
    [
      "holds a word",
      'WWW-Authenticate: Bearer realm="tessaron", error="invalid_token"',
      'WWW-Authenticate: Bearer realm="tessaron", error="invalid_token"',
    ],
    ["holds a word", 'WWW-Authenticate: Basic realm="tessaron"', 'WWW-Authenticate: Basic realm="tessaron"'],
    ["holds a word", "passes=2 passing=3", "passes=2 passing=3"],
    ["holds a word", "tokenized=yes tokenizerVersion=2", "tokenized=yes tokenizerVersion=2"],
    ["holds a word", "pinnedApps=3 PINNED: true", "pinnedApps=3 PINNED: true"],
    ["holds a word", "bypassCache=true", "bypassCache=true"],
    ["holds a word", "hotpot=1", "hotpot=1"],
  ];

  it.each(WORD_FAMILIES)("masks a form of the %s family as its name: %j", (_family, text, masked) => {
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
    ["HTTP_COOKIE", true],
    ["oneTimeCode", true],
    ["backup_code", true],
    ["clientSecret", true],
    ["secretkey", true],
    ["passed", false],
    ["bypass", false],
    ["tokenizer", false],
    ["Secretary", false],
    ["Pinned", false],
    ["exitCode", false],
    ["country_code", false],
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
    [
      "a 6 MB Digest parameter cut off",
      () => `Authorization: Digest response="${"a".repeat(6 * MB)}`,
      () => "Authorization: Digest ****",
    ],
    ["a 6 MB cookie list", () => `Cookie: ${"a=1 ; ".repeat(MB)}`, () => `Cookie: ${"a=**** ; ".repeat(MB)}`],
    [
      "a 6 MB value after an escaped quote",
      () => `\\u0022password\\u0022:\\u0022${"x".repeat(6 * MB)}`,
      () => "\\u0022password\\u0022:\\u0022****",
    ],
    ["a 6 MB run of escaped authority starts", () => ":\\/\\/".repeat(MB), (text: string) => text],
    ["a 6 MB run of words that hold a credential's word", () => "bypassed".repeat(MB), (text: string) => text],
  ])("masks %s without throwing", (_name, build, expected) => {
    const text = build();
    expect(maskSecrets(text)).toBe(expected(text));
  });

  // Odd text: lone surrogates, and random strings of the pieces the rules look for.
  it("masks odd text without failing on it", () => {
    expect(maskSecrets("password=\ud800abc \udc00Cookie: a=\ud800; b=2")).toBe(
      "password=**** \udc00Cookie: a=****; b=****",
    );
    const pieces = ["password", "Cookie", "sms_code", "pin", ":", "=", ";", ",", " ", "\n", '"', "'", "\\"];
    pieces.push("\\u0022", "&quot;", "://", ":\\/\\/", "@", "Digest ", "Bearer ", "Basic ", "%3D", "%22", "--");
    pieces.push("\ud800", "\udc00", "\u{1F600}", "a", "1", "+/", "==", "QUJDREVGR0hJSktMTU5PUA");
    let seed = 78;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % pieces.length;
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 1 + (round % 40) }, () => pieces[next()]).join("");
      // The whole mask is what a failure within the filter gives.
      expect(maskSecrets(text), text).not.toBe("****");
    }
  });

  it.each([
    ["QR: ", ""],
    ["scanned ", " at the door"],
  ])("masks the base64 text of a login object with its access token after %j", (before, after) => {
    const qr = btoa(JSON.stringify({ serverUrl: "https://server.example", accessToken: "eyJhbGciOi.c2ln" }));
    expect(maskSecrets(`${before}${qr}${after}`)).toBe(`${before}****${after}`);
  });
});
