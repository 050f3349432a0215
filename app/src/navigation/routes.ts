/**
 * The app's named routes. A route's text is written here once; everything else refers to it
 * through `Routes`. This module imports no page, so any page or service may import it.
 */
export const Routes = {
  login: "/",
  faq: "/faqPage",
  contact: "/contactPage",
  legalNotice: "/legalNoticePage",
  appInventory: "/appInventoryPage",
  appRequest: "/appRequestPage",
  deviceInformation: "/deviceInformationPage",
  sharedDevice: "/sharedDevicePage",
  compliance: "/compliancePage",
  about: "/aboutPage",
  messages: "/messagesPage",
  settings: "/settingsPage",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The addresses with a parameter: an app's details above the screen that opened them, named by
 * the app (its UUID, or a public store app's id). Keyed by that screen's route.
 */
export const DetailsRoutes = {
  [Routes.appInventory]: "/appDetailsPage/:appId",
  [Routes.compliance]: "/compliancePage/appDetailsPage/:appId",
  [Routes.appRequest]: "/appRequestPage/appDetailsPage/:appId",
} as const;

/** The screens whose app details have an address of their own. */
export type DetailsRoute = keyof typeof DetailsRoutes;

/** The path of a route pattern ("/appDetailsPage/:appId") with its parameters filled in, each encoded. */
export function pathOf(pattern: string, params: Readonly<Record<string, string>>): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ""));
}

/**
 * The parameters of `path` when it is an address of `pattern`: every other segment equal, each
 * parameter one non-empty segment, decoded. Undefined when it is not (or a parameter does not decode).
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const expected = pattern.split("/");
  const actual = path.split("/");
  if (expected.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, segment] of expected.entries()) {
    const value = actual[index]!;
    if (!segment.startsWith(":")) {
      if (segment !== value) return undefined;
      continue;
    }
    if (value === "") return undefined;
    try {
      params[segment.slice(1)] = decodeURIComponent(value);
    } catch {
      return undefined;
    }
  }
  return params;
}
