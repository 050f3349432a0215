/*
 * Checks that app details opened from the compliance screen stay in step with the browser's
 * history, on a narrow and on a wide window. Setup pushes a history entry, loads a real notifier
 * from queued answers, attaches a navigator to the window's history and renders the details hook.
 * Opening a tile then adds or reuses an entry, and Back and Forward come back as popstate events
 * that change the dialog or the selection. All tests share the one window history, so each starts
 * on its own entry and its listeners are detached afterwards.
 */
import { ComplianceViolation, type JsonValue } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorHistory, navigatorHistoryProvider } from "../../../src/navigation/browser_history.js";
import { NavigatorKey, NavigatorState, navigatorKeyProvider } from "../../../src/navigation/navigator_key.js";
import { appDetailsNotifierProvider } from "../../../src/pages/app_details/app_details_notifier.js";
import { useComplianceDetails } from "../../../src/pages/compliance/compliance_details.js";
import { ComplianceNotifier } from "../../../src/pages/compliance/compliance_notifier.js";
import type { ComplianceSuccessState } from "../../../src/pages/compliance/compliance_state.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";
import { setWindowWidth } from "../../support/render_in_app.js";

let en: TessaronLocalization;
beforeAll(async () => {
  en = await TessaronLocalization.load("en");
});
/** The histories of the tests that ran, each following the window until its test ends. */
const detachHistories: (() => void)[] = [];
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Taking everything out with `splice(0)` empties the list as well, so no history is detached a
  // second time after the next test. The hooks were unmounted by the cleanup above.
  for (const detach of detachHistories.splice(0)) detach();
});

/** An app rule naming the apps given by UUID, and a public store app by its external id. */
const rule = (...appUuids: string[]) =>
  ComplianceViolation.fromJson({
    status: "VIOLATED",
    type: "APP_COMPLIANCE_INVALID",
    details: {
      type: "APP_COMPLIANCE_INVALID",
      toInstall: appUuids.map((appUuid) => ({ appUuid, displayName: `App ${appUuid}` })),
      toUninstall: [{ externalId: "store-1", displayName: "Store app" }],
    },
  } as JsonValue);

/** Lets the browser's Back or Forward arrive (its popstate comes a task later). */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));

/**
 * Numbers the pushed entries, because every test's screen has the same address.
 */
let screens = 0;

async function setUp(width: number, answers: ComplianceViolation[][]) {
  setWindowWidth(width);
  // Every test starts on an entry of the compliance screen of its own.
  window.history.pushState({ screen: ++screens }, "", "/app/compliancePage");
  // Each load takes the next list from `answers`, so a test that reloads must pass one list per
  // load.
  const notifier = new ComplianceNotifier({
    api: { baseUrl: "https://mdm.example/", getComplianceDetails: async () => answers.shift() } as never,
    authentication: { managedConfiguration: { deviceUuid: "dev-1" } as never },
    location: { isLocationServiceRequired: async () => false },
    texts: () => en,
  });
  await notifier.initializeScreen();
  const navigator = new NavigatorState("/compliancePage");
  const key = new NavigatorKey();
  key.attach(navigator);
  const history = new NavigatorHistory("/app/", window);
  detachHistories.push(history.attach(navigator));
  // Read after the history is attached and before any details open, so tests can compare it with
  // the entry they land on after Back.
  const screenEntry: unknown = window.history.state;
  // Records every details load, repeated ones included, in place of the real details notifier.
  const loaded: string[] = [];
  const container = new ServiceContainer(fakePlatformServices(), [
    [navigatorHistoryProvider, history],
    [navigatorKeyProvider, key],
    [
      appDetailsNotifierProvider,
      { initializeAppDetailView: async (tile: { appUuid: string }) => loaded.push(tile.appUuid) },
    ],
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServiceScope container={container}>{children}</ServiceScope>
  );
  const { result } = renderHook(() => useComplianceDetails(notifier), { wrapper });
  const tileOf = (index: number) => {
    // Reads the state at call time, so after a reload the tile comes from the new violations. A
    // negative index picks the store app to uninstall; others pick from the apps to install.
    const violation = (notifier.state as ComplianceSuccessState).complianceViolations[0]!;
    const app = index < 0 ? violation.appsToUninstall![0]! : violation.appsToInstall![index]!;
    return notifier.getAppInventoryTile(app);
  };
  const active = () => (notifier.state as ComplianceSuccessState).activeTile;
  return {
    screenEntry,
    notifier,
    navigator,
    loaded,
    open: (index: number) => act(() => result.current(tileOf(index))),
    active,
  };
}

const path = () => window.location.pathname;

describe("details opened from the compliance screen follow the browser's history", () => {
  it("on a phone the dialog has an entry at the app's address: Back dismisses it, Forward opens it again", async () => {
    // The space in the UUID shows that the address is encoded: "a 1" becomes "a%201".
    const { navigator, loaded, open } = await setUp(390, [[rule("a 1")]]);
    await open(0);
    expect(navigator.dialogs).toHaveLength(1);
    expect(loaded).toEqual(["a 1"]);
    expect(path()).toBe("/app/compliancePage/appDetailsPage/a%201");
    await act(() => window.history.back());
    await settle();
    expect(navigator.dialogs).toHaveLength(0);
    expect(path()).toBe("/app/compliancePage");
    await act(() => window.history.forward());
    await settle();
    expect(navigator.dialogs).toHaveLength(1);
    // Forward opens a new dialog and loads the app again, hence the same UUID twice.
    expect(loaded).toEqual(["a 1", "a 1"]);
  });

  it("beside the list one entry names the selected app: another app takes it, Back clears the selection", async () => {
    const { open, active } = await setUp(1280, [[rule("a", "b")]]);
    // Two openings add only one entry: the second app takes over the first one's entry, so a
    // single Back leaves the details. The length does not shrink on Back, so it is compared before
    // going back.
    const before = window.history.length;
    await open(0);
    await open(1);
    expect(path()).toBe("/app/compliancePage/appDetailsPage/b");
    expect(window.history.length).toBe(before + 1);
    await act(() => window.history.back());
    await settle();
    expect(path()).toBe("/app/compliancePage");
    expect(active()?.appUuid).toBe("");
    // Forward selects the app its entry names.
    await act(() => window.history.forward());
    await settle();
    expect(active()?.appUuid).toBe("b");
  });

  it("a public store app's details keep the screen's address, and Back still closes them", async () => {
    const { screenEntry, open, active } = await setUp(1280, [[rule("a")]]);
    await open(-1);
    expect(path()).toBe("/app/compliancePage");
    // The address does not name this app, so the entry's own state must carry its external id.
    expect(window.history.state).toMatchObject({ tessaronComplianceApp: { externalId: "store-1" } });
    await act(() => window.history.back());
    await settle();
    expect(window.history.state).toEqual(screenEntry);
    expect(active()?.appUuid).toBe("");
  });

  it("a reload that no longer names the selected app goes back to the screen's entry once", async () => {
    // The second answer no longer contains app "a", which is what makes the open selection
    // outdated on reload.
    const { screenEntry, notifier, open } = await setUp(1280, [[rule("a")], [rule("c")]]);
    await open(0);
    const entries = window.history.length;
    // As browsers do, Back moves a task later (happy-dom moves at once and only fires popstate later).
    const back = window.history.back.bind(window.history);
    // The original `back` was bound before the spy was installed; calling it through
    // `window.history` here would run the mock again.
    vi.spyOn(window.history, "back").mockImplementation(() => void setTimeout(back, 0));
    // The state changes again (a panel opens) before the browser's Back arrives: still one step back.
    await act(async () => {
      await notifier.initializeScreen();
      notifier.openFaq(0);
    });
    await settle();
    expect(path()).toBe("/app/compliancePage");
    // Earlier tests left entries at the same address, so the path alone would not reveal a second
    // step back. The entry's state does.
    expect(window.history.state).toEqual(screenEntry);
    expect(window.history.length).toBe(entries);
  });
});
