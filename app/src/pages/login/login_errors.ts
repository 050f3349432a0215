/**
 * The failure classes that the login flow raises. The values are thrown as they are and are
 * told apart by the error panel.
 */
export const ErrorType = {
  FIELD_MAY_NOT_BE_EMPTY: "FIELD_MAY_NOT_BE_EMPTY",
  HOST_DOES_NOT_EXIST: "HOST_DOES_NOT_EXIST",
  INVALID_QR_CODE: "INVALID_QR_CODE",
  INVALID_URL: "INVALID_URL",
  MISC_ERROR: "MISC_ERROR",
} as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];
