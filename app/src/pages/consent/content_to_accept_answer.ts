/** The user's answer to the data-collection consent. */
export const ContentToAcceptAnswer = {
  /** Agreed for this run; asked again on the next start. */
  AGREE: "AGREE",
  /** Agreed, and not to be asked again. */
  AGREE_AND_SAVE: "AGREE_AND_SAVE",
  DISAGREE: "DISAGREE",
} as const;
export type ContentToAcceptAnswer = (typeof ContentToAcceptAnswer)[keyof typeof ContentToAcceptAnswer];
