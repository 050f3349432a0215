/*
 * Drives the app request notifier through its debounced store search, the marking of already
 * requested apps and the sending of requests, with a mocked API and fake timers. The fixture
 * queues each search as a deferred answer, so a test decides when and in which order answers
 * arrive. A typical run types a pattern, advances the clock past the 800 ms wait, resolves the
 * queued answer, settles, and then reads the notifier's state. Sent requests, tiles handed to the
 * details and change notifications are collected beside it. The loaded names and the marks live in
 * the notifier's `requested` object, which the tests query by tile.
 */
import {
  App,
  type AppRequest,
  AppRequestBaseInfo,
  PublicAppstorePrice,
  PublicAppstoreSearchResult,
} from "@tessaron/api_client";
import { CanceledError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRequestNotifier, storeTypeFor } from "../../../src/pages/app_request/app_request_notifier.js";
import {
  AppRequestSearchInitState,
  AppRequestSearchState,
  PublicAppTile,
} from "../../../src/pages/app_request/app_request_state.js";
import { priceText } from "../../../src/services/found_app_tiles.js";
import { RequestDetailsConnector } from "../../../src/services/request_details_connector_service.js";
import { RequestedApps } from "../../../src/services/requested_apps_service.js";
import { type Deferred, deferred } from "../../support/deferred.js";

/**
 * The price key is left out of the JSON when no price is given, so the parser sees a missing field
 * rather than an undefined one.
 */
const hit = (id: string, name: string, price?: Record<string, unknown>) =>
  PublicAppstoreSearchResult.fromJson({
    id,
    name,
    iconUrl: `https://store.example/${id}.png`,
    ...(price ? { price } : {}),
  } as never);

/**
 * Builds a notifier with its own mocks and a new set of requested apps, so marks and recorded
 * calls do not carry over between tests. Fake timers must already be on, because the debounce wait
 * is driven by the test's clock.
 */
function fixture(platform: "android" | "ios" | "windows" | "web" = "android") {
  // One entry per search that reached the API, in sending order. A typed pattern that is still
  // waiting or was replaced has no entry here.
  const searches: { term: string; answer: Deferred<PublicAppstoreSearchResult[] | undefined> }[] = [];
  const sent: AppRequest[] = [];
  const api = {
    searchPublicAppForRequest: vi.fn((_store: unknown, term: string) => {
      // The search stays open until the test settles this deferred, which makes late, reordered
      // and failing answers possible.
      const answer = deferred<PublicAppstoreSearchResult[] | undefined>();
      searches.push({ term, answer });
      return answer.promise;
    }),
    getAlreadyRequestedApps: vi.fn(
      async (): Promise<AppRequestBaseInfo[] | undefined> => [
        AppRequestBaseInfo.fromJson({ defaultName: "Team Chat" }),
        AppRequestBaseInfo.fromJson({}),
      ],
    ),
    // The apps the answer lists; none for an answer without a body.
    requestPublicApp: vi.fn(async (request: AppRequest): Promise<App[] | undefined> => {
      // Only this default implementation records requests. A test that overrides it for one call
      // must push to `sent` itself if it wants to count that call.
      sent.push(request);
      return undefined;
    }),
  };
  const connector = new RequestDetailsConnector();
  const handed: PublicAppTile[] = [];
  // The listener is attached before the notifier exists, so no tile handed over later can be
  // missed.
  connector.updatedAppStream.listen((tile) => handed.push(tile));
  const notifier = new AppRequestNotifier({
    api: api as never,
    connector,
    requested: new RequestedApps(),
    platform,
    // The country sent with a request comes from this locale: "de_DE" gives "DE".
    localeName: () => "de_DE",
    texts: () => ({ free: "Free" }),
  });
  // Counts change notifications. The fixture returns a function that reads it, since returning the
  // number itself would freeze it at 0.
  let changes = 0;
  notifier.addListener(() => changes++);
  return { api, notifier, searches, sent, handed, changes: () => changes };
}

/** Lets the debounced search start and its answer be handled. */
async function settle() {
  // Advancing by 0 ms moves no debounce closer to its end. It runs timers that are already due and
  // lets pending promise callbacks finish, so a resolved answer reaches the state.
  await vi.advanceTimersByTimeAsync(0);
}

// The clock is replaced before each test and restored afterwards, so the 800 ms waits take no real
// time and do not affect other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the public-store search", () => {
  it("sends one search, for the pattern that stayed 800 ms, to the platform's store", async () => {
    const f = fixture("ios");
    // Each new pattern restarts the wait. "abc" is typed at 1000 ms, so nothing has been sent at
    // 1799 ms and the single search goes out at 1800 ms; "a" and "ab" each lasted only 500 ms.
    await f.notifier.searchForApp("a");
    await vi.advanceTimersByTimeAsync(500);
    await f.notifier.searchForApp("ab");
    await vi.advanceTimersByTimeAsync(500);
    await f.notifier.searchForApp("abc");
    await vi.advanceTimersByTimeAsync(799);
    expect(f.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.searches.map((s) => s.term)).toEqual(["abc"]);
    // The first argument of the API call is the store type, compared here through its printed
    // form.
    expect(String(f.api.searchPublicAppForRequest.mock.calls[0]![0])).toBe("ExternalAppstoreType.APPLE");
    expect(f.notifier.state).toBeInstanceOf(AppRequestSearchState);
    expect(f.notifier.state.isLoading).toBe(true);
    expect(f.notifier.state.searchPattern).toBe("abc");
  });

  it.each([
    ["ios", "APPLE"],
    ["macos", "APPLE"],
    ["windows", "MICROSOFT"],
    ["android", "GOOGLE"],
    ["web", "GOOGLE"],
  ] as const)("searches the store of %s: %s", (platform, store) => {
    expect(storeTypeFor(platform).name).toBe(store);
  });

  it("turns the results into tiles with price texts, marking names requested before (exact case)", async () => {
    const f = fixture();
    // Loads the names first: the mock lists "Team Chat" and one entry without a name, which must
    // not disturb the marking.
    await f.notifier.getAlreadyRequestedApps();
    await f.notifier.searchForApp("chat");
    await vi.advanceTimersByTimeAsync(800);
    // The three hits cover a zero price, a real price and no price at all. The first two names
    // differ only in case, so just "Team Chat" matches the loaded name.
    f.searches[0]!.answer.resolve([
      hit("1", "Team Chat", { value: 0, currencyCode: "EUR" }),
      hit("2", "team chat", { value: 1.99, currencyCode: "USD" }),
      hit("3", "Chat Pro"),
    ]);
    await settle();
    const state = f.notifier.state as AppRequestSearchState;
    expect(state).toBeInstanceOf(AppRequestSearchState);
    // The initial state is also accepted as a search state in these tests, so checking the search
    // type alone would not prove that results replaced it.
    expect(state).not.toBeInstanceOf(AppRequestSearchInitState);
    expect(state.isLoading).toBe(false);
    const requested = f.notifier.requested;
    expect(
      state.foundApps!.map((t) => [t.publicAppId, t.appName, t.lastAppVersionName, requested.isRequested(t)]),
    ).toEqual([
      ["1", "Team Chat", "Free", true],
      ["2", "team chat", "1.99 USD", false],
      ["3", "Chat Pro", "Free", false],
    ]);
    expect(state.foundApps![0]!.appUuid).toBe("");
    expect(state.foundApps![0]!.imageUrl).toBe("https://store.example/1.png");
  });

  it.each([
    [{ value: 0, currencyCode: "EUR" }, "Free"],
    [{ value: -2, currencyCode: "EUR" }, "Free"],
    [{ currencyCode: "EUR" }, "Free"],
    [undefined, "Free"],
    [{ value: 1.99, currencyCode: "USD" }, "1.99 USD"],
    [{ value: 5, currencyCode: "EUR" }, "5 EUR"],
  ])("the price %j reads %s", (price, text) => {
    // A price text needs an amount above zero. A missing price, a missing value, 0 and -2 all read
    // as the free text, while 1.99 with USD reads "1.99 USD".
    expect(priceText(price === undefined ? undefined : PublicAppstorePrice.fromJson(price), "Free")).toBe(text);
  });

  it("clearing the field cancels the waiting search and shows the empty list, not loading", async () => {
    const f = fixture();
    await f.notifier.searchForApp("team");
    // Clearing at 400 ms falls inside the 800 ms wait. The following 2000 ms would be long enough
    // for the search to go out if its timer were still running.
    await vi.advanceTimersByTimeAsync(400);
    await f.notifier.searchForApp("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.searches).toEqual([]);
    expect(f.notifier.state).toBeInstanceOf(AppRequestSearchInitState);
    expect(f.notifier.state.isLoading).toBe(false);
    expect((f.notifier.state as AppRequestSearchState).foundApps).toEqual([]);
  });

  it("drops an answer that arrives after a newer search, and one that arrives after the field was cleared", async () => {
    const f = fixture();
    await f.notifier.searchForApp("te");
    await vi.advanceTimersByTimeAsync(800);
    await f.notifier.searchForApp("team");
    await vi.advanceTimersByTimeAsync(800);
    expect(f.searches.map((s) => s.term)).toEqual(["te", "team"]);
    // The newer search is answered first, which leaves the older one open to arrive late.
    f.searches[1]!.answer.resolve([hit("1", "Team Chat")]);
    await settle();
    // The older search's answer comes last; it must not replace the newer one.
    f.searches[0]!.answer.resolve([hit("9", "Telephone")]);
    await settle();
    const state = f.notifier.state as AppRequestSearchState;
    expect(state.searchPattern).toBe("team");
    expect(state.foundApps!.map((t) => t.appName)).toEqual(["Team Chat"]);

    await f.notifier.searchForApp("scan");
    await vi.advanceTimersByTimeAsync(800);
    // This search has already been sent, so cancelling a waiting timer is not enough here; its
    // answer must be recognised as outdated when it comes.
    await f.notifier.searchForApp("");
    f.searches[2]!.answer.resolve([hit("2", "Scan Pro")]);
    await settle();
    expect(f.notifier.state).toBeInstanceOf(AppRequestSearchInitState);
  });

  it("a search typed while an earlier one runs is still sent", async () => {
    const f = fixture();
    await f.notifier.searchForApp("te");
    await vi.advanceTimersByTimeAsync(800);
    await f.notifier.searchForApp("team");
    // The first answer arrives while "team" is still waiting. Handling an outdated answer must
    // leave the newer pattern's timer running, or that search would never be sent.
    f.searches[0]!.answer.resolve([hit("9", "Telephone")]);
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    expect(f.searches.map((s) => s.term)).toEqual(["te", "team"]);
  });

  it("ignores a cancelled search; any other failure becomes the error form with the pattern kept", async () => {
    const f = fixture();
    await f.notifier.searchForApp("team");
    await vi.advanceTimersByTimeAsync(800);
    // Axios rejects a cancelled call with this error. The state stays a search state, whereas the
    // plain error below replaces it.
    f.searches[0]!.answer.reject(new CanceledError());
    await settle();
    expect(f.notifier.state).toBeInstanceOf(AppRequestSearchState);
    await f.notifier.searchForApp("teams");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[1]!.answer.reject(new Error("boom"));
    await settle();
    const state = f.notifier.state;
    // The error form is not a search state, so it has no list of found apps, but it keeps the
    // pattern "teams" and the original error.
    expect(state).not.toBeInstanceOf(AppRequestSearchState);
    expect(state.isLoading).toBe(false);
    expect(state.searchPattern).toBe("teams");
    expect(String(state.error.originalError)).toBe("Error: boom");
  });

  it("a failed load of the requested names turns shown results into the error form", async () => {
    const f = fixture();
    await f.notifier.searchForApp("team");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[0]!.answer.resolve([hit("1", "Team Chat")]);
    await settle();
    // The rejection is set up after the search has settled, so it hits the explicit load on the
    // next line while results are on show.
    f.api.getAlreadyRequestedApps.mockRejectedValueOnce(new Error("down"));
    await f.notifier.getAlreadyRequestedApps();
    expect(f.notifier.state.kind).toBe("error");
    expect(f.notifier.state.error.isEmpty).toBe(false);
  });
});

describe("requests", () => {
  // Must be the fixture's first search, because it answers `searches[0]`. Ids 2 and 4 share the
  // name "Scan Pro" and id 3 is called "Other", which lets tests tell marking by name from marking
  // by id.
  async function withResults(f: ReturnType<typeof fixture>, loadNames = true) {
    if (loadNames) await f.notifier.getAlreadyRequestedApps();
    await f.notifier.searchForApp("s");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[0]!.answer.resolve([hit("2", "Scan Pro"), hit("3", "Other"), hit("4", "Scan Pro")]);
    await settle();
  }

  it("sends store, id, the locale's country and the comment (empty when none)", async () => {
    const f = fixture("ios");
    await withResults(f);
    await f.notifier.requestApp("", "2");
    expect(f.sent.map((r) => r.toJson())).toEqual([{ appstoreType: "APPLE", id: "2", country: "DE", comment: "" }]);
  });

  it("marks every tile of the requested name and hands the first to the details", async () => {
    const f = fixture();
    await withResults(f);
    await f.notifier.requestApp("please", "2");
    const tiles = (f.notifier.state as AppRequestSearchState).foundApps!;
    // Only id 2 was requested, yet id 4 is marked too because it has the same name. The details
    // still receive one tile, not one per mark.
    expect(tiles.map((t) => f.notifier.requested.isRequested(t))).toEqual([true, false, true]);
    expect(f.handed.map((t) => t.publicAppId)).toEqual(["2"]);
  });

  it.each<[string, boolean, App[] | undefined]>([
    ["the requested names loaded", true, undefined],
    ["no name list loaded", false, undefined],
    ["an answer listing another app", true, [App.fromJson({ uuid: "new", defaultName: "Scan Pro" })]],
    ["an answer with an empty list", true, []],
  ])("marks the app asked for by its id and hands its tile to the details: %s", async (_, loadNames, answer) => {
    const f = fixture();
    // This one-time answer replaces the recording default, so these cases check marks and handed
    // tiles, not `sent`.
    f.api.requestPublicApp.mockResolvedValueOnce(answer);
    await withResults(f, loadNames);
    expect(await f.notifier.requestApp("", "3")).toBe(true);
    const tiles = (f.notifier.state as AppRequestSearchState).foundApps!;
    const requested = f.notifier.requested;
    // The mark follows the app that was asked for, not the apps in the answer: even when the
    // answer lists "Scan Pro", tiles 2 and 4 stay unmarked and only id 3 is marked.
    expect(tiles.map((t) => `${t.publicAppId} ${requested.isRequested(t)}`)).toEqual(["2 false", "3 true", "4 false"]);
    expect(f.handed.map((t) => `${t.publicAppId} ${requested.isRequested(t)}`)).toEqual(["3 true"]);
  });

  it("an answered request marks its app for the page's life while the requested names failed to load", async () => {
    const f = fixture();
    // Every load fails in this test, unlike the one-time rejections elsewhere, so no later load
    // can supply the names.
    f.api.getAlreadyRequestedApps.mockRejectedValue(new Error("503"));
    await f.notifier.getAlreadyRequestedApps();
    expect([f.notifier.state.kind, f.notifier.requested.unknownMark("2")]).toEqual(["error", "failed"]);
    // A request works from the error form and without any search results. `true` means it was sent
    // and answered; the repeat gives `false` and sends nothing.
    expect(await f.notifier.requestApp("", "2")).toBe(true);
    expect(await f.notifier.requestApp("", "2")).toBe(false);
    expect(f.sent.map((r) => r.id)).toEqual(["2"]);
    // With no names loaded, the id alone is enough to find the mark, and a known mark ends the
    // "failed" uncertainty for that app.
    expect([f.notifier.requested.isRequested({ publicAppId: "2" }), f.notifier.requested.unknownMark("2")]).toEqual([
      true,
      undefined,
    ]);
    // Another app's mark stays unknown: nothing is offered for it as if the names were known.
    expect(f.notifier.requested.unknownMark("3")).toBe("failed");
  });

  it("a search after the names failed asks for them again; failing again, it leaves the error form", async () => {
    const f = fixture();
    // Two failures are queued: one for the explicit load, one for the reload that the first search
    // triggers. The third load falls back to the default answer with "Team Chat".
    f.api.getAlreadyRequestedApps.mockRejectedValueOnce(new Error("503")).mockRejectedValueOnce(new Error("503"));
    await f.notifier.getAlreadyRequestedApps();
    await f.notifier.searchForApp("s");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[0]!.answer.resolve([hit("2", "Team Chat")]);
    await settle();
    // Two calls prove that the search asked for the names again. Its own hit arrived, but without
    // the names the state stays in the error form and is no longer loading.
    expect([
      f.notifier.state.kind,
      f.notifier.state.isLoading,
      f.api.getAlreadyRequestedApps.mock.calls.length,
    ]).toEqual(["error", false, 2]);
    await f.notifier.searchForApp("t");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[1]!.answer.resolve([hit("2", "Team Chat")]);
    await settle();
    const tiles = (f.notifier.state as AppRequestSearchState).foundApps!;
    expect(tiles.map((t) => `${t.appName} ${f.notifier.requested.isRequested(t)}`)).toEqual(["Team Chat true"]);
  });

  it("sends one request per app: a second press while it is on its way, or once it is answered, sends nothing", async () => {
    const f = fixture();
    await withResults(f);
    const answer = deferred<App[] | undefined>();
    // Holds the request open so that the second press happens while the first is still on its way.
    // It records the call itself because it replaces the default.
    f.api.requestPublicApp.mockImplementationOnce(async (request) => {
      f.sent.push(request);
      return answer.promise;
    });
    // Neither call is awaited before the other starts; awaiting the first here would hang, as its
    // answer is resolved only afterwards.
    const first = f.notifier.requestApp("", "2");
    const second = f.notifier.requestApp("", "2");
    answer.resolve(undefined);
    expect([await first, await second]).toEqual([true, false]);
    // Another tile of the requested name, and the same one again.
    expect([await f.notifier.requestApp("", "4"), await f.notifier.requestApp("", "2")]).toEqual([false, false]);
    expect(f.sent.map((r) => r.id)).toEqual(["2"]);
    // Id 3 has a different name, so the block applies per app and does not stop requests in
    // general.
    expect(await f.notifier.requestApp("", "3")).toBe(true);
  });

  // The rejections are made by functions, so each promise is created when the mock is called.
  // Rejected promises built with the table would sit there without a handler.
  it.each([
    ["a failed call", () => Promise.reject(new Error("refused"))],
    ["an answer that does not read (a portal's page)", () => Promise.reject(new TypeError("Expected a JSON object"))],
  ])("%s becomes the error form and completes normally", async (_name, answer) => {
    const f = fixture();
    await withResults(f);
    f.api.requestPublicApp.mockImplementationOnce(answer as never);
    // Failure is reported as `false` and through the state; the promise itself does not reject, so
    // a caller needs no catch.
    await expect(f.notifier.requestApp("", "2")).resolves.toBe(false);
    expect(f.notifier.state).not.toBeInstanceOf(AppRequestSearchState);
    expect(f.notifier.state.error.isEmpty).toBe(false);
  });
});

describe("the selected tile", () => {
  it("selects a tile once; the same tile again changes nothing; the reset selects the empty tile", async () => {
    const f = fixture();
    await f.notifier.searchForApp("s");
    await vi.advanceTimersByTimeAsync(800);
    f.searches[0]!.answer.resolve([hit("2", "Scan Pro")]);
    await settle();
    const tile = (f.notifier.state as AppRequestSearchState).foundApps![0]!;
    f.notifier.setActiveAppTile(tile);
    // Counted after the first selection, so any further notification must come from selecting the
    // same tile again.
    const changes = f.changes();
    // The copy has another name but the same public id. It counts as the same tile, so nothing is
    // notified.
    f.notifier.setActiveAppTile(tile.copyWith({ appName: "renamed" }));
    expect(f.changes()).toBe(changes);
    expect((f.notifier.state as AppRequestSearchState).selectedTile.publicAppId).toBe("2");
    f.notifier.resetActiveAppTile();
    expect((f.notifier.state as AppRequestSearchState).selectedTile.isReal).toBe(false);
  });

  it("prints a public tile by its id", () => {
    expect(new PublicAppTile("x1").toString()).toBe('PublicAppTile(publicAppId: "x1")');
  });
});
