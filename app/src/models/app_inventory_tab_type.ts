/** The tabs of the app inventory. */
export const AppInventoryTabType = {
  ALL: "ALL",
  DEVELOPMENT: "DEVELOPMENT",
  INSTALLED: "INSTALLED",
  NONE: "NONE",
  RELEASE: "RELEASE",
  REVIEW: "REVIEW",
  UPDATE: "UPDATE",
} as const;
export type AppInventoryTabType = (typeof AppInventoryTabType)[keyof typeof AppInventoryTabType];
