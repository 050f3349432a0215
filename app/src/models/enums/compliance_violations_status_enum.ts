import { ComplianceStatus } from "@tessaron/api_client";

export type ComplianceStatusIconName = "gpp_maybe" | "security" | "gpp_bad" | "gpp_good" | "shield_outlined";

export interface ComplianceStatusMark {
  /** CSS colour. */
  readonly color: string;
  readonly icon: ComplianceStatusIconName;
}

const YELLOW = "#FFEB3B";
const GREY = "#9E9E9E";
const RED = "#F44336";
const GREEN = "#4CAF50";

/** A status the screen has no mark for: a neutral grey outline, so that the panel still shows. */
export const NEUTRAL_STATUS_MARK: ComplianceStatusMark = { color: GREY, icon: "shield_outlined" };

/** The colour and icon of a violation's status. */
export function complianceStatusMark(status: ComplianceStatus): ComplianceStatusMark {
  switch (status) {
    case ComplianceStatus.NOTICE:
      return { color: YELLOW, icon: "gpp_maybe" };
    case ComplianceStatus.INACTIVE:
    case ComplianceStatus.PENDING:
      return { color: GREY, icon: "security" };
    case ComplianceStatus.VIOLATED:
      return { color: RED, icon: "gpp_bad" };
    case ComplianceStatus.RESOLVED:
      return { color: GREEN, icon: "gpp_good" };
    default:
      return NEUTRAL_STATUS_MARK;
  }
}
