// The app store's own enumerations. None is stored or sent; their text forms serve logging only.

/** What an app version offers on this device, or the state shown in place of an action. */
export const AppActionType = {
  ADD_TO_HOMESCREEN: "ADD_TO_HOMESCREEN",
  APPROVE: "APPROVE",
  DOWNGRADE: "DOWNGRADE",
  EXISTS: "EXISTS",
  EXPIRED: "EXPIRED",
  INSTALL: "INSTALL",
  INSTALLED: "INSTALLED",
  INSTALLING: "INSTALLING",
  INSTALL_AGAIN: "INSTALL_AGAIN",
  OPEN: "OPEN",
  OPEN_FROM_OTHER_RELEASE_STATE: "OPEN_FROM_OTHER_RELEASE_STATE",
  REJECT: "REJECT",
  REJECTED: "REJECTED",
  RELEASE: "RELEASE",
  REQUEST: "REQUEST",
  REQUESTED: "REQUESTED",
  REVIEW: "REVIEW",
  SHOW_MORE: "SHOW_MORE",
  STORE: "STORE",
  UNINSTALL: "UNINSTALL",
  UNSUBSCRIBE: "UNSUBSCRIBE",
  UPDATE: "UPDATE",
} as const;
export type AppActionType = (typeof AppActionType)[keyof typeof AppActionType];

/** Where the knowledge that a version is installed came from. */
export const InstallationDetectionSource = {
  MDM: "MDM",
  NONE: "NONE",
  PushSubscription: "PushSubscription",
} as const;
export type InstallationDetectionSource =
  (typeof InstallationDetectionSource)[keyof typeof InstallationDetectionSource];

/** The phase of one installation. */
export const InstallationState = {
  REQUEST: "REQUEST",
  DOWNLOAD: "DOWNLOAD",
  INSTALLATION: "INSTALLATION",
  INSTALLED: "INSTALLED",
  FAILED: "FAILED",
  LICENSE_MISSING: "LICENSE_MISSING",
} as const;
export type InstallationState = (typeof InstallationState)[keyof typeof InstallationState];

/** Whether an update may run, and if not, which release status the installed version has. */
export const UpdateState = {
  POSSIBLE: "POSSIBLE",
  CURRENT_DEVELOPMENT: "CURRENT_DEVELOPMENT",
  CURRENT_REVIEW: "CURRENT_REVIEW",
  CURRENT_RELEASE: "CURRENT_RELEASE",
} as const;
export type UpdateState = (typeof UpdateState)[keyof typeof UpdateState];

/** The text form of a member: the enumeration's name, a point and the member's name. */
export function memberText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
