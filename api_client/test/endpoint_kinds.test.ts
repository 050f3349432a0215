// Runs in its own module graph: only what this file imports is loaded.
import { describe, expect, it } from "vitest";
import { modelClass } from "../src/core/model.js";

describe("the endpoint executor", () => {
  // A static import of either filter kind at the top of the file would defeat the check, since the
  // executor must do the loading itself.
  it("loads the kinds that an answer's tags name before reading it, also for a first entry", async () => {
    const { default: axios } = await import("axios");
    const { endpointBuilder, Read, withEndpoints } = await import("../src/api/endpoint.js");
    const answers: Record<string, string> = {
      "/record": '{"type":"dateRange","fieldName":"a"}',
      "/entry": '{"results":[{"type":"doubleRange","fieldName":"b"}]}',
    };
    const httpClient = axios.create({
      baseURL: "https://mdm.example/",
      // Answers by path from the table without any network. An unlisted path would still give
      // status 200, with undefined data.
      adapter: async (config) => ({
        data: answers[new URL(config.url ?? "").pathname],
        status: 200,
        statusText: "OK",
        headers: { "content-type": "application/json" },
        config,
      }),
    });
    // The base class sits behind a function, so its module loads when a read asks for it and not
    // when the table is built.
    const filter = async () => (await import("../src/model/filter.js")).Filter;
    const endpoint = endpointBuilder<object>();
    const table = {
      record: endpoint({ method: "GET", path: "/record", read: Read.record(filter) }),
      entry: endpoint({ method: "GET", path: "/entry", read: Read.firstEntry(filter, "filter") }),
    };
    class Session {
      readonly httpClient = httpClient;
      endpointContext() {
        return {};
      }
    }
    class Host extends withEndpoints(Session, table) {}
    // These lookups must come before the first request: they prove that neither kind is registered
    // yet, so the class names below can only come from loading during the reads.
    expect(modelClass("DateRangeFilter")).toBeUndefined();
    expect(modelClass("DoubleRangeFilter")).toBeUndefined();
    const host = new Host();
    expect((await host.record())?.className).toBe("DateRangeFilter");
    expect((await host.entry())?.className).toBe("DoubleRangeFilter");
  });
});
