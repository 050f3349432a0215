// The first load's decoder: texts that JSON.parse reads exactly decode at once, the others wait
// for the whole decoder, and answers decode alike either way.

import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { decodeJson, type JsonMap, MAX_JSON_DEPTH } from "../src/index.js";

// Each test starts before the whole decoder has loaded, with modules of its own: its values are
// checked with its own value model (the key order's symbol, the real's class).
beforeEach(() => {
  vi.resetModules();
});

/**
 * Imported inside each test, after the reset: a static import would keep handing over the one
 * instance loaded with the file, whatever state earlier tests left it in.
 */
const freshPlain = () => import("../src/core/json_plain.js");
const freshValues = () => import("../src/core/json_value.js");

const longPlain = `[${Array.from({ length: 400 }, (_, i) => `{"n":${i},"name":"app ${i}","size":1.5}`).join(",")}]`;
const PLAIN = [
  ["an object", '{"a":1,"b":[true,null,"x"],"c":-2.25}'],
  ["a long text, which the scan reads", longPlain],
  ["brackets and digits within texts", `{"s":"[[[[1.0","k":"{\\"1\\":2}"}`],
];
/**
 * JSON.parse alone would lose something in several of these: 3.0 becomes 3, 9007199254740993
 * rounds to 9007199254740992, and the key "2" moves ahead of "b". The last text waits too, since
 * its error has to be the whole decoder's own.
 */
const NEEDS_DECODER = [
  ["a whole real", '{"a":3.0}'],
  ["a real with an exponent", "[1e3]"],
  ["an integer beyond the safe range", '{"id":9007199254740993}'],
  ["an integer-like key", '{"b":1,"2":2}'],
  ["an integer-like key written with an escape", '{"\\u0031":1}'],
  ["nesting deeper than the limit", `${"[".repeat(MAX_JSON_DEPTH + 1)}${"]".repeat(MAX_JSON_DEPTH + 1)}`],
  ["a text that is no JSON", '{"a":1,}'],
];

describe("decodePlainJson", () => {
  it.each(PLAIN)("decodes %s at once, as decodeJson does", async (_name, text) => {
    const { decodePlainJson } = await freshPlain();
    expect(decodePlainJson(text)).toEqual(decodeJson(text));
  });

  it.each(NEEDS_DECODER)("leaves %s to the whole decoder until it has loaded", async (_name, text) => {
    // The marker comes from the same import as the function, since toBe compares identity and
    // another module instance could hold another marker.
    const { decodePlainJson, NEEDS_DECODER: needs } = await freshPlain();
    expect(decodePlainJson(text)).toBe(needs);
  });

  it("decodes every text with the whole decoder once it has loaded", async () => {
    const { decodePlainJson, loadJsonDecoder } = await freshPlain();
    const { JsonDouble, jsonKeys } = await freshValues();
    await loadJsonDecoder();
    const [real, big, keys] = [
      decodePlainJson('{"a":3.0}'),
      decodePlainJson('{"id":9007199254740993}'),
      decodePlainJson('{"b":1,"2":2}'),
    ] as JsonMap[];
    expect(real?.a).toEqual(new JsonDouble(3));
    // 9007199254740993 is 2^53 + 1, which a number cannot hold, so it comes out as a bigint.
    expect(big?.id).toBe(9007199254740993n);
    // Object.keys would give "2" before "b", since JavaScript lists integer-like keys first;
    // jsonKeys gives the order of the text.
    expect(jsonKeys(keys as JsonMap)).toEqual(["b", "2"]);
    const failure = (() => {
      try {
        decodePlainJson('{"a":1,}');
      } catch (e) {
        return e;
      }
    })();
    // Offsets count from 0: in {"a":1,} the comma is at 6 and the closing brace, where a key
    // should stand, at 7.
    expect(failure).toMatchObject({ name: "FormatError", message: "Expected a key at offset 7.", offset: 7 });
  });
});

describe("an answer that needs the whole decoder", () => {
  const body = '{"real":3.0,"big":9007199254740993,"2":"b","1":"a"}';

  /** A client whose every answer is `text` with status `status`, failing as the HTTP client does from 400 on. */
  function session(text: string, status: number) {
    return axios.create({
      adapter: async (config: InternalAxiosRequestConfig) => {
        const response: AxiosResponse = {
          data: text,
          status,
          statusText: "",
          headers: { "content-type": "application/json" },
          config,
        };
        // The answer travels inside the error as its response, which is where answerData looks for
        // the data of a 422.
        if (status >= 400) throw new AxiosError("Request failed", "ERR_BAD_REQUEST", config, null, response);
        return response;
      },
    });
  }

  async function answerData(text: string, status: number): Promise<unknown> {
    // Loaded here and not at the top, so the request code shares the module instances of the
    // running test, including a loader set by setCodeLoad.
    const { sendRequest } = await import("../src/api/request.js");
    try {
      return (await sendRequest(session(text, status), { method: "GET", url: "https://mdm.example/x" })).data;
    } catch (e) {
      return (e as AxiosError).response?.data;
    }
  }

  it.each([
    ["a successful answer", 200],
    ["an error answer", 422],
  ])("%s decodes exactly, with the key order kept", async (_name, status) => {
    const data = (await answerData(body, status)) as JsonMap;
    const { JsonDouble, jsonKeys } = await freshValues();
    expect(data.real).toEqual(new JsonDouble(3));
    expect(data.big).toBe(9007199254740993n);
    // A plain object would list "1" and "2" first; the text has them last, and "2" before "1".
    expect(jsonKeys(data)).toEqual(["real", "big", "2", "1"]);
  });

  it("whose decoder's code does not load fails a reading of its record with that load, and still counts as delivered", async () => {
    const { CODE_MODULES, setCodeLoad } = await import("../src/core/code_load.js");
    const missing = new TypeError("Failed to fetch dynamically imported module: https://mdm.example/app/json-a1.js");
    // Only the decoder's load is rejected; other code loads as usual. The setting lives in a
    // module instance that the reset before the next test discards.
    setCodeLoad((name, load) => (name === CODE_MODULES.jsonDecoder ? Promise.reject(missing) : load()));
    const { endpointBuilder, LogoutInfoWrapper, Read, withEndpoints } = await import("../src/index.js");
    const endpoint = endpointBuilder<object>();
    class Api extends withEndpoints(
      class {
        readonly httpClient = session(body, 200);
        endpointContext = () => ({});
      },
      {
        record: endpoint({ method: "GET", path: "/x", read: Read.record(async () => LogoutInfoWrapper) }),
        posted: endpoint({ method: "POST", path: "/x", read: Read.delivered() }),
      },
    ) {}
    const api = new Api();
    // toBe asks for the very error object of the load, so it must not be wrapped on its way out.
    await expect(api.record()).rejects.toBe(missing);
    // Read.delivered() needs no decoded body, so the missing decoder does not turn a delivered
    // POST into a failure.
    expect(await api.posted()).toBe(true);
    // The status is the failure of an error answer; its body stays text.
    expect(await answerData(body, 422)).toBe(body);
  });

  it("stays text where it does not decode", async () => {
    expect(await answerData('{"a":1,}', 200)).toBe('{"a":1,}');
    const { decodeAnswer } = await import("../src/api/request.js");
    // The 3.0 sends the text to the whole decoder, and the missing brace makes that fail too, so
    // the raw text comes back.
    expect(await decodeAnswer('{"a":3.0', { "content-type": "application/json" })).toBe('{"a":3.0');
  });
});
