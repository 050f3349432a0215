// Masks long log texts with the secret filter, each kind at 1 MB and at 2 MB side by side
// in one run: the ratio shows how the time grows with the length (2x for twice the text: linear).
//   npm run bench --workspace platform

import { maskSecrets } from "../src/secret_filter.js";

/**
 * 1,048,576, counted in UTF-16 code units as `repeat` and `slice` count them, not in encoded
 * bytes.
 */
const MB = 1 << 20;
const ROUNDS = 25;

/** `unit` repeated to `size` characters. */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/**
 * Each builder gets the wanted length and returns one text. Kinds with a fixed prefix, such as the
 * data URL, run over it by that prefix, which is negligible at this size. The base64 kind fills
 * only three quarters of it, because base64 turns 3 characters into 4: 786,432 in give 1,048,576
 * out.
 */
const kinds: ReadonlyArray<readonly [string, (size: number) => string]> = [
  ["letters", (size) => "a".repeat(size)],
  ["one credential name", (size) => fill("password", size)],
  ["pairs", (size) => fill("token=abc; ", size)],
  ["quoted escapes", (size) => `{"password":"${'\\"'.repeat(size / 2)}`],
  ["escaped names", (size) => fill('{"\\u0070assword":"x",', size)],
  ["backslash runs", (size) => fill(`${"\\".repeat(1000)}u0070`, size)],
  ["encoded pairs", (size) => fill("token%3Dabc%26", size)],
  ["one encoded value", (size) => `token%3D${"a".repeat(size)}`],
  ["base64 texts", (size) => btoa(fill('{"serverUrl":"https://server.example","n":1}', (size / 4) * 3))],
  ["one data URL", (size) => `data:image/png;base64,${fill("iVBORw0KGgo", size)}`],
  ["URLs with user info", (size) => fill("https://anna:pw@server.example/ ", size)],
  ["authority starts", (size) => fill("://", size)],
  ["Cookie headers", (size) => fill("Cookie: theme=dark; sid=s3cr3t; lang=de\n", size)],
  ["option values", (size) => fill("login --password hunter2 --user anna\n", size)],
  ["one-time codes", (size) => fill('{"totp":"123456","mfaCode":"1","2fa_code":"2"},', size)],
  ["log lines", (size) => fill("GET https://server.example/api/v1/apps 200 in 12 ms\n", size)],
  [
    "escaped quote forms",
    (size) => fill("{\\u0022password\\u0022:\\u0022x\\u0022,&quot;token&quot;:&quot;y&quot;}", size),
  ],
  ["escaped-slash URLs", (size) => fill("https:\\/\\/anna:pw@server.example\\/ ", size)],
  ["Digest headers", (size) => fill('Authorization: Digest username="anna", realm="x", response="6629fae4"\n', size)],
  ["spaced cookie lists", (size) => fill("X-Cookie: theme=dark , sid=s3cr3t ;\n lang=de\n", size)],
  ["words holding words", (size) => fill("passed=3 bypass=0 tokenizer=bpe Secretary=Jo Pinned: true\n", size)],
];

/**
 * Other work on the machine can only add time to a round, so the minimum is steadier than a mean.
 */
const fastest = (values: number[]) => Math.min(...values);

/**
 * Measures synchronous work only: a promise returned by `run` would not be awaited.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

console.log(`Secret filter (the fastest of ${ROUNDS} rounds)`);
for (const [name, build] of kinds) {
  const one = build(MB);
  const two = build(2 * MB);
  const oneTimes: number[] = [];
  const twoTimes: number[] = [];
  // An untimed run first, so that warming up the engine weighs less on the first timed round.
  maskSecrets(two);
  // Both sizes take turns within a round, so a machine that slows down midway affects both and
  // distorts the ratio less.
  for (let round = 0; round < ROUNDS; round++) {
    oneTimes.push(time(() => maskSecrets(one)));
    twoTimes.push(time(() => maskSecrets(two)));
  }
  const oneMs = fastest(oneTimes);
  const twoMs = fastest(twoTimes);
  // 4.0 ms and 8.2 ms print 2.05x. The floor of 0.01 ms avoids a division by zero when the clock
  // is too coarse to see the shorter run.
  console.log(
    `  ${name.padEnd(22)} 1 MB ${oneMs.toFixed(1).padStart(6)} ms   2 MB ${twoMs.toFixed(1).padStart(6)} ms` +
      `   ${(twoMs / Math.max(oneMs, 0.01)).toFixed(2)}x for twice the text`,
  );
}
