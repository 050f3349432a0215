import {
  Action,
  ComplianceStatus,
  ComplianceViolation,
  ComplianceViolationType,
  Faq,
  type JsonValue,
  MessageAction,
  Support,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppInventoryTile, PublicAppTile } from "../../src/models/app_inventory_tile.js";
import { complianceStatusMark, NEUTRAL_STATUS_MARK } from "../../src/models/enums/compliance_violations_status_enum.js";
import { Routes } from "../../src/navigation/routes.js";
import { AboutState, getLicensesText, LicenseData } from "../../src/pages/about/about_state.js";
import {
  ComplianceErrorState,
  type ComplianceSuccessState,
  keyOfTile,
  selects,
} from "../../src/pages/compliance/compliance_state.js";
import { ContactProvider } from "../../src/pages/contact/contact_provider.js";
import { userDisplayName } from "../../src/pages/device_information/device_information_notifier.js";
import { FaqNotifier } from "../../src/pages/faq/faq_notifier.js";
import { FaqErrorState, type FaqUiState } from "../../src/pages/faq/faq_state.js";
import { MessagesNotifier } from "../../src/pages/messages/messages_notifier.js";
import { COOL_DOWN_MS, SettingsNotifier } from "../../src/pages/settings/settings_notifier.js";
import { linkifyText } from "../../src/utils/linkify_text.js";
import { tabLabelScale } from "../../src/widgets/app_bar_tab_buttons.js";
import { type DrawerConditions, drawerEntries, showsLogout } from "../../src/widgets/tessaron_drawer.js";
import { deferred } from "../support/deferred.js";
import { complianceNotifier } from "../support/store_screens.js";

let en: TessaronLocalization;
let de: TessaronLocalization;
beforeAll(async () => {
  de = await TessaronLocalization.load("de");
  en = await TessaronLocalization.load("en");
});

const violation = (json: Record<string, unknown>) => ComplianceViolation.fromJson(json as JsonValue);

function answeringCompliance(answers: (() => Promise<ComplianceViolation[] | undefined>)[], managed = true) {
  const calls: string[] = [];
  const { notifier } = complianceNotifier({
    baseUrl: "https://mdm.example/",
    getComplianceDetails: async (uuid: string) => {
      calls.push(uuid);
      return answers.shift()!();
    },
    ...(managed ? {} : { authentication: { managedConfiguration: null } }),
    texts: () => en,
  });
  return { notifier, calls };
}

describe("compliance", () => {
  const appRule = (status: string, apps: Record<string, unknown>[]) =>
    violation({ status, type: "APP_COMPLIANCE_INVALID", details: { type: "APP_COMPLIANCE_INVALID", toInstall: apps } });

  it("is violated when one violation is VIOLATED, compliant with only notices and pending ones", async () => {
    const { notifier } = answeringCompliance([
      async () => [violation({ status: "NOTICE" }), violation({ status: "PENDING" })],
      async () => [violation({ status: "NOTICE" }), violation({ status: "VIOLATED", type: "PASSCODE_INVALID" })],
    ]);
    await notifier.initializeScreen();
    expect((notifier.state as ComplianceSuccessState).overallStatus).toBe(ComplianceStatus.RESOLVED);
    await notifier.initializeScreen();
    const state = notifier.state as ComplianceSuccessState;
    expect(state.overallStatus).toBe(ComplianceStatus.VIOLATED);
    expect(state.complianceViolations[1]!.title).toBe("Passcode configuration");
    expect(state.complianceViolations[0]!.title).toBe("-");
  });

  it("builds the app lists with icon links, and keeps a still named selection over a reload", async () => {
    const app = { appUuid: "a1", displayName: "Field", iconUrl: "/icons/f.png" };
    const { notifier } = answeringCompliance([
      async () => [appRule("VIOLATED", [app, { displayName: "Nameless" }])],
      async () => [appRule("VIOLATED", [app])],
      async () => [appRule("VIOLATED", [])],
    ]);
    await notifier.initializeScreen();
    let state = notifier.state as ComplianceSuccessState;
    const models = state.complianceViolations[0]!.appsToInstall!;
    expect(models[0]!.iconUrl).toBe("https://mdm.example/icons/f.png");
    expect(models[1]!.iconUrl).toBeUndefined();
    expect(state.complianceViolations[0]!.appsToUninstall).toBeUndefined();

    notifier.openFaq(0);
    await notifier.setActiveAppTile(notifier.getAppInventoryTile(models[0]!));
    await notifier.initializeScreen();
    state = notifier.state as ComplianceSuccessState;
    expect(state.activeTile?.appUuid).toBe("a1");
    expect(state.indexOfExpanded).toBe(0);

    await notifier.initializeScreen();
    state = notifier.state as ComplianceSuccessState;
    expect(state.activeTile).toBe(AppInventoryTile.empty);
    expect(state.indexOfExpanded).toBe(0);
    expect(state.complianceViolations[0]!.appsToInstall).toEqual([]);
    notifier.openFaq(0);
    expect((notifier.state as ComplianceSuccessState).indexOfExpanded).toBe(-1);
  });

  it("a load that answers late never overwrites a newer one", async () => {
    const slow = deferred<ComplianceViolation[]>();
    const { notifier, calls } = answeringCompliance([
      () => slow.promise,
      async () => [violation({ status: "VIOLATED" })],
    ]);
    const first = notifier.initializeScreen();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await notifier.initializeScreen();
    slow.resolve([]);
    await first;
    expect((notifier.state as ComplianceSuccessState).overallStatus).toBe(ComplianceStatus.VIOLATED);
  });

  it("fails without a managed configuration and on a failed request", async () => {
    const { notifier, calls } = answeringCompliance([], false);
    await notifier.initializeScreen();
    expect(String((notifier.state as ComplianceErrorState).error.originalError)).toBe(en.unmanaged);
    expect(calls).toEqual([]);
    const failing = answeringCompliance([async () => Promise.reject(new Error("offline"))]).notifier;
    await failing.initializeScreen();
    expect(failing.state).toBeInstanceOf(ComplianceErrorState);
    await failing.setActiveAppTile(new AppInventoryTile("x"));
    expect(failing.state).toBeInstanceOf(ComplianceErrorState);
  });

  it.each([
    [{ appUuid: "a", externalId: "e" }, AppInventoryTile, "a"],
    [{ externalId: "e" }, PublicAppTile, ""],
    [{}, AppInventoryTile, ""],
  ])("makes the tile of %o", (app, kind, uuid) => {
    const tile = answeringCompliance([]).notifier.getAppInventoryTile(app);
    expect(tile.constructor).toBe(kind);
    expect(tile.appUuid).toBe(uuid);
  });

  it.each([
    ["the no app tile", AppInventoryTile.empty, undefined],
    ["a public tile without its id", PublicAppTile.none, undefined],
    ["an app of the organisation", new AppInventoryTile("a"), { appUuid: "a" }],
    ["a public store app", new PublicAppTile("e"), { externalId: "e" }],
  ])("selects by %s: %o", (_, tile, key) => {
    expect(keyOfTile(tile)).toEqual(key);
    // An empty id never matches a store app's empty UUID nor a public app's empty id.
    expect(selects(tile, { appUuid: "" })).toBe(false);
    expect(selects(tile, { externalId: "" })).toBe(false);
    if (key !== undefined) expect(selects(tile, key)).toBe(true);
  });

  it("titles types by their catalog text, IoT types by their name, and marks every status", () => {
    const { notifier } = answeringCompliance([]);
    expect(notifier.complianceTitle(ComplianceViolationType.SHARED_DEVICE_INVALID)).toBe(
      "Lock screen message configuration",
    );
    expect(notifier.complianceTitle(ComplianceViolationType.IOT_UPDATE_URL)).toBe("IOT_UPDATE_URL");
    expect(notifier.complianceTitle(ComplianceViolationType.unknownDefaultOpenApi)).toBe("unknownDefaultOpenApi");
    expect(complianceStatusMark(ComplianceStatus.PENDING)).toEqual(complianceStatusMark(ComplianceStatus.INACTIVE));
    expect(complianceStatusMark(ComplianceStatus.VIOLATED).icon).toBe("gpp_bad");
    expect(complianceStatusMark(ComplianceStatus.INFO)).toBe(NEUTRAL_STATUS_MARK);
  });
});

describe("texts by locale", () => {
  const map = (entries: [string, string][]) => new Map(entries);
  const support = (faq: Faq[], extra: Partial<Record<"text" | "phone" | "email", Map<string, string>>> = {}) =>
    new Support({ type: "SUPPORT", faq, ...extra } as never);

  it("FAQ: picks the locale's text, falls back to en_US and the first value, and skips incomplete entries", () => {
    const faqs = [
      new Faq({
        question: map([
          ["de_DE", "Frage"],
          ["en_US", "Question"],
        ]),
        answer: map([
          ["de_DE", "Antwort"],
          ["en_US", "Answer"],
        ]),
      }),
      new Faq({ question: map([["en_US", "No answer"]]) }),
      new Faq({ question: map([["fr_FR", "Q fr"]]), answer: map([["fr_FR", "R fr"]]) }),
    ];
    let locale = "de";
    const notifier = new FaqNotifier({ support: support(faqs) }, () => locale);
    notifier.initializeScreen();
    let state = notifier.state as FaqUiState;
    expect(state.faqs.map((f) => [f.question, f.index])).toEqual([
      ["Frage", 0],
      ["Q fr", 1],
    ]);
    locale = "fr";
    notifier.initializeScreen();
    state = notifier.state as FaqUiState;
    expect(state.faqs.map((f) => f.question)).toEqual(["Question", "Q fr"]);
    notifier.openFaq(1);
    notifier.openFaq(0);
    expect((notifier.state as FaqUiState).faqs.map((f) => f.expanded)).toEqual([true, false]);
    notifier.openFaq(0);
    expect((notifier.state as FaqUiState).faqs.map((f) => f.expanded)).toEqual([false, false]);
    expect(String((notifier.state as FaqUiState).faqs[0])).toBe(
      "FaqQuestionAnswer(question: 'Question', answer: 'Answer', expanded: false, index: 0)",
    );
    const empty = new FaqNotifier({ support: support([faqs[1]!]) }, () => "en");
    empty.initializeScreen();
    expect(empty.state).toBeInstanceOf(FaqErrorState);
  });

  it("contact: keeps an address found before when a later support record lacks it", () => {
    const settings = {
      support: support([], {
        email: map([["en_US", "help@x.example"]]),
        text: map([
          ["de_DE", "Hallo"],
          ["en_US", "Hello"],
        ]),
      }),
    };
    const contact = new ContactProvider(settings, () => "it");
    contact.initialize();
    expect([contact.text, contact.email, contact.phone]).toEqual(["Hello", "help@x.example", undefined]);
    settings.support = support([], { phone: map([["en_US", "+49 1"]]) });
    contact.initialize();
    expect([contact.email, contact.phone]).toEqual(["help@x.example", "+49 1"]);
  });
});

describe("messages", () => {
  const action = (json: Record<string, unknown>) => Action.fromJson(json as JsonValue);

  it("loads the messages, keeps the list under an error and the newest load wins", async () => {
    const answers: (() => Promise<Action[] | undefined>)[] = [
      async () => [
        action({ createdBy: "admin", creationDate: 0, details: { type: "MESSAGE", title: "T", content: "C" } }),
        action({}),
      ],
      async () => Promise.reject(new Error("down")),
    ];
    const notifier = new MessagesNotifier({
      api: { getMessageActions: () => answers.shift()!() },
      authentication: { isEnrolled: true },
      formatDate: (t) => `at ${t.getTime()}`,
      now: () => new Date(5),
    });
    await notifier.loadNewMessages();
    expect(notifier.state.messages).toEqual([
      { title: "T", message: "C", createdBy: "admin", date: "at 0" },
      { title: undefined, message: undefined, createdBy: undefined, date: undefined },
    ]);
    expect(notifier.state.lastUpdate).toBe("at 5");
    await notifier.loadNewMessages();
    expect(notifier.state.caughtErrorWithStacktrace.isEmpty).toBe(false);
    expect(notifier.state.messages).toHaveLength(2);

    const slow = deferred<Action[] | undefined>();
    answers.push(
      () => slow.promise,
      async () => [],
    );
    const first = notifier.loadNewMessages();
    await notifier.loadNewMessages();
    slow.resolve([action({ details: { type: "MESSAGE", title: "late" } })]);
    await first;
    expect(notifier.state.messages).toEqual([]);
    expect(notifier.state.isLoading).toBe(false);
    expect(MessageAction).toBeDefined();
  });

  it("an action of another kind fails the load; a device without enrolment asks nothing", async () => {
    const get = vi.fn(async () => [action({ details: { type: "LOCK" } })]);
    const notifier = new MessagesNotifier({ api: { getMessageActions: get }, authentication: { isEnrolled: true } });
    await notifier.loadNewMessages();
    expect(notifier.state.caughtErrorWithStacktrace.isEmpty).toBe(false);
    const unenrolled = new MessagesNotifier({ api: { getMessageActions: get }, authentication: { isEnrolled: false } });
    await unenrolled.loadNewMessages();
    expect(get).toHaveBeenCalledTimes(1);
    expect(unenrolled.state.messages).toBeUndefined();
  });

  it.each([
    [
      "see www.Example.com/a.",
      [{ text: "see " }, { text: "www.Example.com/a", url: "https://www.Example.com/a" }, { text: "." }],
    ],
    ["HTTPS://x.org/p ok", [{ text: "x.org/p", url: "HTTPS://x.org/p" }, { text: " ok" }]],
    ["mail mailto:a@b.de", [{ text: "mail " }, { text: "a@b.de", url: "mailto:a@b.de" }]],
    ["example.com and ftp://x.y", [{ text: "example.com and ftp://x.y" }]],
  ])("links %j", (text, pieces) => {
    expect(linkifyText(text)).toEqual(pieces);
  });
});

describe("settings", () => {
  afterEach(() => vi.useRealTimers());

  function settingsNotifier(
    refresh: () => Promise<boolean>,
    location: { required?: boolean; forceUpdate?: () => Promise<void> } = {},
  ) {
    const reload = vi.fn(async () => {});
    const forceUpdate = vi.fn(location.forceUpdate ?? (async () => {}));
    const push = {
      pushEnabled: false,
      setPushNotificationEnabled: vi.fn(async (v: boolean) => void (push.pushEnabled = v)),
    };
    const notifier = new SettingsNotifier({
      push,
      crashReport: () => undefined,
      authentication: { isEnrolled: true },
      api: { triggerDeviceInfoRefresh: refresh },
      apps: { initServiceAndNotify: reload },
      location: { isLocationServiceRequired: async () => location.required ?? true, forceUpdate },
    });
    return { notifier, reload, push, forceUpdate };
  }

  it("cools the refresh down for 60 seconds plus the app reload; a failure enables it at once", async () => {
    vi.useFakeTimers();
    const { notifier, reload } = settingsNotifier(async () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.isAllowedToTriggerRefreshDeviceInfo).toBe(true);
    await notifier.triggerDeviceInfoRefresh();
    await notifier.triggerDeviceInfoRefresh();
    expect(notifier.state.canTriggerRefreshDeviceInfo).toBe(false);
    await vi.advanceTimersByTimeAsync(COOL_DOWN_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(notifier.state.canTriggerRefreshDeviceInfo).toBe(true);

    const failing = settingsNotifier(async () => Promise.reject(new Error("no")));
    await vi.advanceTimersByTimeAsync(0);
    await failing.notifier.triggerDeviceInfoRefresh();
    expect(failing.notifier.state.canTriggerRefreshDeviceInfo).toBe(true);
    expect(failing.notifier.state.caughtErrorWithStacktrace).toBeDefined();
    await failing.notifier.setPushNotification(true);
    expect(failing.notifier.state.caughtErrorWithStacktrace).toBeUndefined();
  });

  it("offers the location update where it is required and cools it down for 60 seconds; a failure enables it at once", async () => {
    vi.useFakeTimers();
    const notRequired = settingsNotifier(async () => true, { required: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(notRequired.notifier.state.isAllowedToForceLocationServiceUpdate).toBe(false);

    const { notifier, forceUpdate } = settingsNotifier(async () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.isAllowedToForceLocationServiceUpdate).toBe(true);
    expect(notifier.state.canTriggerLocationServiceUpdate).toBe(true);
    await notifier.triggerLocationServiceUpdate();
    await notifier.triggerLocationServiceUpdate();
    expect(forceUpdate).toHaveBeenCalledTimes(1);
    expect(notifier.state.canTriggerLocationServiceUpdate).toBe(false);
    // The refresh is independent of the location cool-down.
    await notifier.triggerDeviceInfoRefresh();
    expect(notifier.state.canTriggerRefreshDeviceInfo).toBe(false);
    await vi.advanceTimersByTimeAsync(COOL_DOWN_MS - 1);
    expect(notifier.state.canTriggerLocationServiceUpdate).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.state.canTriggerLocationServiceUpdate).toBe(true);
    await notifier.triggerLocationServiceUpdate();
    expect(forceUpdate).toHaveBeenCalledTimes(2);

    const failure = new Error("zones unreadable");
    const failing = settingsNotifier(async () => true, { forceUpdate: async () => Promise.reject(failure) });
    await vi.advanceTimersByTimeAsync(0);
    await failing.notifier.triggerLocationServiceUpdate();
    expect(failing.notifier.state.canTriggerLocationServiceUpdate).toBe(true);
    expect(failing.notifier.state.caughtErrorWithStacktrace?.originalError).toBe(failure);
    await failing.notifier.triggerLocationServiceUpdate();
    expect(failing.forceUpdate).toHaveBeenCalledTimes(2);
  });

  it("sends nothing when the push switch moves to the service's position", async () => {
    const { notifier, push } = settingsNotifier(async () => true);
    await notifier.setPushNotification(false);
    expect(push.setPushNotificationEnabled).not.toHaveBeenCalled();
    await notifier.setPushNotification(true);
    expect(notifier.state.pushNotificationEnabled).toBe(true);
  });
});

describe("drawer, tabs, device information and licences", () => {
  const base: DrawerConditions = {
    isShared: false,
    isEnrolled: true,
    hasVisibleApps: false,
    mayRequestApps: false,
    allowComplianceView: true,
    isAndroid: false,
  };
  const routes = (c: Partial<DrawerConditions>) =>
    drawerEntries({ ...base, ...c }, en)
      .flat()
      .map((e) => e.route);

  it("offers each kind of device its entries and the logout where it makes sense", () => {
    // Every screen but the login and the situational ones; compliance and messages first, settings and about last.
    const situational: string[] = [Routes.login, Routes.sharedDevice, Routes.appInventory, Routes.appRequest];
    const offered = routes({});
    expect([...offered].sort()).toEqual(
      Object.values(Routes)
        .filter((route) => !situational.includes(route))
        .sort(),
    );
    expect(offered.slice(0, 2)).toEqual([Routes.compliance, Routes.messages]);
    expect(offered.slice(-2)).toEqual([Routes.settings, Routes.about]);
    expect(showsLogout(base)).toBe(false);
    expect(routes({ isShared: true, hasVisibleApps: true })[0]).toBe("/sharedDevicePage");
    expect(showsLogout({ isEnrolled: true, isShared: true })).toBe(true);
    const notEnrolled = { isEnrolled: false, allowComplianceView: false };
    expect(routes(notEnrolled)).not.toContain("/settingsPage");
    expect(routes({ ...notEnrolled, isAndroid: true })).toContain("/settingsPage");
    expect(routes({ ...notEnrolled, mayRequestApps: true })[0]).toBe("/appRequestPage");
    expect(showsLogout(notEnrolled as DrawerConditions)).toBe(true);
  });

  it("scales the labels between two tabs", () => {
    expect([tabLabelScale(0.5, 0), tabLabelScale(0.5, 1), tabLabelScale(0.5, 2), tabLabelScale(1, 1)]).toEqual([
      0.85, 0.85, 0.7, 1,
    ]);
  });

  it.each([
    [{ salutation: "Dr.", surname: "Berger", givenName: "Anna" }, "Dr. Berger, Anna"],
    [{ givenName: "Anna" }, "Anna"],
    [{ salutation: "Dr.", givenName: "Anna" }, "Dr. Anna"],
    [{ salutation: "Dr." }, "Dr."],
    [{}, ""],
  ])("names %o", (user, name) => {
    expect(userDisplayName(user)).toBe(name);
  });

  it("groups licences by package, the first package on top and the rest in case-insensitive order", () => {
    const data = new LicenseData();
    data.addLicense({ packages: ["zeta"], paragraphs: ["Z"] });
    data.addLicense({ packages: ["Gamma", "B"], paragraphs: ["one", "two"] });
    data.addLicense({ packages: ["beta", "B"], paragraphs: ["three"] });
    data.addLicense({ packages: ["Alpha"], paragraphs: ["A"] });
    data.sortPackages();
    expect(data.packageNames).toEqual(["zeta", "Alpha", "B", "beta", "Gamma"]);
    const state = new AboutState(0, data);
    expect(getLicensesText(state, 2)).toBe("one\n\n\ntwo\n\n---\nthree");
    expect(getLicensesText(new AboutState(0, null))).toBe("");
    expect(de.imprint).not.toBe(en.imprint);
  });
});
