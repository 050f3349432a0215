// Masks long log texts with the logger's secret filter, each beside its first half in one run: the
// ratio shows how the time grows with the length (2x for twice the text: linear).
//   npm run bench --workspace platform

import { maskSecrets } from "../src/logger.js";

/**
 * 1,048,576, counted in characters of the texts below.
 */
const MB = 1 << 20;
const ROUNDS = 7;

/**
 * Most texts repeat a pattern slightly too often and are then cut: the 11 characters of
 * "token=abc; " repeat 95,326 times to 1,048,586 and are sliced to 1,048,576. The quoted escapes
 * are never closed, so the filter meets a value that runs to the end of the text.
 */
const cases: ReadonlyArray<readonly [string, string]> = [
  ["1 MB of letters", "a".repeat(MB)],
  ["1 MB of one credential name", "password".repeat(MB / 8)],
  ["1 MB of pairs", "token=abc; ".repeat(Math.ceil(MB / 11)).slice(0, MB)],
  ["1 MB of quoted escapes", `{"password":"${'\\"'.repeat(MB / 2)}`],
  ["1 MB of escaped names", '{"\\u0070assword":"x",'.repeat(Math.ceil(MB / 21)).slice(0, MB)],
  ["1 MB of backslash runs", `${"\\".repeat(1000)}u0070`.repeat(Math.ceil(MB / 1005)).slice(0, MB)],
  ["1 MB of encoded pairs", "token%3Dabc%26".repeat(Math.ceil(MB / 14)).slice(0, MB)],
  ["1 MB of base64", btoa('{"serverUrl":"https://server.example","n":1}'.repeat(MB / 64)).slice(0, MB)],
  ["1 MB of URLs with user info", "https://anna:pw@server.example/ ".repeat(Math.ceil(MB / 32)).slice(0, MB)],
  ["1 MB of authority starts", "://".repeat(Math.ceil(MB / 3)).slice(0, MB)],
  [
    "1 MB of log lines",
    "GET https://server.example/api/v1/apps 200 in 12 ms\n".repeat(Math.ceil(MB / 51)).slice(0, MB),
  ],
];

/**
 * Sorts a copy by number; with 7 rounds it takes index 3, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

console.log(`Logger secret filter (median of ${ROUNDS} rounds)`);
for (const [name, text] of cases) {
  const half = text.slice(0, text.length / 2);
  const filter: number[] = [];
  const halfFilter: number[] = [];
  // An untimed first run, so that warming up does not count.
  maskSecrets(text);
  for (let round = 0; round < ROUNDS; round++) {
    // Full and half text take turns within a round, so a slow spell of the machine affects both.
    filter.push(time(() => maskSecrets(text)));
    halfFilter.push(time(() => maskSecrets(half)));
  }
  // Medians of 8 ms and 4 ms print 2.00x, while quadratic growth would give about 4x. The floor of
  // 0.01 ms prevents a division by zero.
  const ms = median(filter);
  console.log(
    `  ${name.padEnd(30)} ${ms.toFixed(1).padStart(6)} ms   half the text ${median(halfFilter).toFixed(1).padStart(5)} ms` +
      `   ${(ms / Math.max(median(halfFilter), 0.01)).toFixed(2)}x for twice the text`,
  );
}
