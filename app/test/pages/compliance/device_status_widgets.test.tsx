import { ComplianceStatus } from "@tessaron/api_client";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppInventoryTabType } from "../../../src/models/app_inventory_tab_type.js";
import { ComplianceExpansionTileHeader } from "../../../src/pages/compliance/widgets/compliance_expansion_panel_widgets.js";
import { TabButtons } from "../../../src/widgets/app_bar_tab_buttons.js";

afterEach(cleanup);

describe("device status widgets", () => {
  it.each([
    [ComplianceStatus.VIOLATED, "gpp_bad"],
    [ComplianceStatus.INFO, "shield_outlined"],
  ])("a panel header of status %s shows its mark", (status, icon) => {
    render(<ComplianceExpansionTileHeader model={{ status, title: "Passcode configuration" }} />);
    expect(screen.getByText("Passcode configuration")).toBeTruthy();
    expect(document.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
  });

  it("a header without status shows no mark and '-' for an empty title", () => {
    render(<ComplianceExpansionTileHeader model={{ title: "" }} />);
    expect(screen.getByText("-")).toBeTruthy();
    expect(document.querySelector("[data-icon]")).toBeNull();
  });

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
    expect(badges[0]!.textContent).toContain("12");
  });

  it("takes no space without tabs", () => {
    const { container } = render(<TabButtons value={0} onChange={() => {}} tabs={[]} />);
    expect(container.innerHTML).toBe("");
  });
});
