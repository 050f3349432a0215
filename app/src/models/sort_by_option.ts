/** The sort orders of the app inventory. */
export const SortByOption = {
  ALPHABETICALLY: "ALPHABETICALLY",
  CREATED_OLD_TO_NEW: "CREATED_OLD_TO_NEW",
  CREATED_NEW_TO_OLD: "CREATED_NEW_TO_OLD",
  UPDATED_NEW_TO_OLD: "UPDATED_NEW_TO_OLD",
  UPDATED_OLD_TO_NEW: "UPDATED_OLD_TO_NEW",
} as const;
export type SortByOption = (typeof SortByOption)[keyof typeof SortByOption];
