/*
 * Renders the parts of the device status page and checks what they show for given models: header
 * marks, tab badges and the compliance panels. The small widgets are rendered alone from plain
 * props. The panels need a service container, theme and localisation, and a stub notifier that
 * records openings without changing state, so the test renders the panel again with the new open
 * index after each click.
 */
import { ThemeProvider } from "@mui/material/styles";
import { ComplianceStatus } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppInventoryTabType } from "../../../src/models/app_inventory_tab_type.js";
import type { ComplianceNotifier } from "../../../src/pages/compliance/compliance_notifier.js";
import {
  ComplianceSuccessState,
  type ComplianceViolationModel,
} from "../../../src/pages/compliance/compliance_state.js";
import {
  ComplianceExpansionPanels,
  ComplianceExpansionTileHeader,
} from "../../../src/pages/compliance/widgets/compliance_expansion_panel_widgets.js";
import { acceptedPermissionsProvider } from "../../../src/services/consent_service.js";
import { LocalizationScope } from "../../../src/services/localization_scope.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { customThemeDataProvider } from "../../../src/theme_service/custom_theme_data.js";
import { TabButtons } from "../../../src/widgets/app_bar_tab_buttons.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";

afterEach(cleanup);

describe("device status widgets", () => {
  it.each([
    [ComplianceStatus.VIOLATED, "gpp_bad"],
    [ComplianceStatus.INFO, "shield_outlined"],
  ])("a panel header of status %s shows its mark", (status, icon) => {
    // No providers are needed here, since the header takes all it shows from its model.
    render(<ComplianceExpansionTileHeader model={{ status, title: "Passcode configuration" }} />);
    expect(screen.getByText("Passcode configuration")).toBeTruthy();
    expect(document.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
  });

  it("a header without status shows no mark and '-' for an empty title", () => {
    render(<ComplianceExpansionTileHeader model={{ title: "" }} />);
    expect(screen.getByText("-")).toBeTruthy();
    expect(document.querySelector("[data-icon]")).toBeNull();
  });

  // Of the three tabs only the first gets a badge: 12 is on an update tab, 3 is on another type of
  // tab, and an update count of 0 shows nothing. As 12 is at least 10, the badge is large.
  it("counts only update tabs, in the large form from 10", () => {
    render(
      <TabButtons
        value={0}
        onChange={() => {}}
        tabs={[
          { label: "Updates", badgeCount: 12, tabType: AppInventoryTabType.UPDATE },
          { label: "All", badgeCount: 3, tabType: AppInventoryTabType.ALL },
          { label: "Few", badgeCount: 0, tabType: AppInventoryTabType.UPDATE },
        ]}
      />,
    );
    const badges = screen.getAllByTestId("tab-badge");
    expect(badges).toHaveLength(1);
    expect(badges[0]!.getAttribute("data-large")).toBe("true");
    // Matched loosely, so the badge may hold other text around the number.
    expect(badges[0]!.textContent).toContain("12");
  });

  it("takes no space without tabs", () => {
    const { container } = render(<TabButtons value={0} onChange={() => {}} tabs={[]} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("compliance panels", () => {
  /** The panels on `platform` for these violations with the location panel, every panel open in turn. */
  async function renderPanels(platform: AppPlatform, violations: ComplianceViolationModel[]) {
    const container = new ServiceContainer(fakePlatformServices(platform));
    const l10n = await TessaronLocalization.load("en");
    const permissions = container.read(acceptedPermissionsProvider);
    // Reading the provider starts the permission check. The panels depend on its result, so
    // rendering before it has left "loading" could show different rows from those expected.
    await waitFor(() => expect(permissions.state.kind).not.toBe("loading"));
    const theme = container.read(customThemeDataProvider).getAdaptedMaterialThemeData();
    // Holds only what the panels use in these cases. `isLocationServiceRequired` adds the location
    // panel after the violations.
    const notifier = { isLocationServiceRequired: true, openFaq: vi.fn() } as unknown as ComplianceNotifier;
    // Builds the whole tree for one open index, so the test can play the notifier's part and pass
    // a new state.
    const view = (indexOfExpanded: number) => (
      <ServiceScope container={container}>
        <ThemeProvider theme={theme}>
          <LocalizationScope localization={l10n}>
            <ComplianceExpansionPanels
              state={
                new ComplianceSuccessState({
                  overallStatus: ComplianceStatus.VIOLATED,
                  complianceViolations: violations,
                  indexOfExpanded,
                  activeTile: null,
                })
              }
              notifier={notifier}
            />
          </LocalizationScope>
        </ThemeProvider>
      </ServiceScope>
    );
    return { view, notifier };
  }

  it.each([
    [
      "web",
      "a violation without description or apps and the location panel without permission states",
      ["Empty", "Location-Service"],
    ],
    ["android", "a violation without description or apps", ["Empty"]],
  ] as const)("on %s, %s are plain rows that do not unfold", async (platform, _, rows) => {
    // "Empty" has nothing to unfold, while "Passcode" has a description. On the web the location
    // panel has no permission states to show either, so it is a plain row there, but it unfolds on
    // Android.
    const violations = [
      { title: "Empty", status: ComplianceStatus.VIOLATED },
      { title: "Passcode", description: "Set a passcode." },
    ];
    const { view, notifier } = await renderPanels(platform, violations);
    // With -1 no panel is open, so every panel starts folded.
    const { rerender } = render(view(-1));
    const plain = screen.queryAllByTestId("compliance-panel-row").map((row) => row.textContent);
    // The order must match the panels on screen, because the index in this list is compared with
    // the index passed to `openFaq`: the violations are 0 and 1, the location panel is 2.
    const titles = ["Empty", "Passcode", "Location-Service"];
    expect(plain).toEqual(rows);
    // Every panel that unfolds shows something.
    for (const [index, title] of titles.entries()) {
      const toggle = screen.queryByRole("button", { name: title });
      if (plain.includes(title)) {
        // A plain row must not offer a button that would open an empty region.
        expect(toggle).toBeNull();
        continue;
      }
      fireEvent.click(toggle!);
      expect(notifier.openFaq).toHaveBeenLastCalledWith(index);
      // The stubbed `openFaq` changes nothing, so the panel unfolds only through this new render.
      rerender(view(index));
      // Finding a single region also shows that the panel opened before has closed, as two matches
      // would throw.
      const region = await screen.findByRole("region");
      expect(region.textContent).not.toBe("");
    }
  });
});
