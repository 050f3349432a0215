const NAMES = [
  "ADD_TO_HOMESCREEN_NOT_SUPPORTED",
  "APP_ALREADY_REQUESTED",
  "APP_NOT_FOUND",
  "APP_OPEN_NOT_SUPPORTED",
  "APP_REMOVAL_NOT_SUPPORTED",
  "AUTHENTICATION_ERROR",
  "CODE_NOT_LOADED",
  "COOKIES_REFUSED",
  "FIELD_MAY_NOT_BE_EMPTY",
  "HOMESCREEN_LINK_NOT_SUPPORTED",
  "HOST_DOES_NOT_EXIST",
  "INTERNAL_SERVER_ERROR",
  "INVALID_QR_CODE",
  "INVALID_URL",
  "MFA_VERIFICATION_REQUIRED",
  "MISC_ERROR",
  "NO_RIGHTS_FOR_APP",
  "PASSWORD_OR_USERNAME_FALSE",
  "SERVER_NOT_REACHABLE",
  "SERVER_TO_OLD",
  "UNKNOWN_ERROR",
  "USER_HAS_NOT_ENROLLED_BIO_AUTH",
] as const;

export type ErrorTypeName = (typeof NAMES)[number];

/**
 * The classes of failure the app tells apart. The app throws them as `AppError`s
 * (`new AppError(ErrorType.INVALID_URL)`); screens also key their error buttons by them.
 * Values compare by identity.
 */
export class ErrorType {
  static readonly ADD_TO_HOMESCREEN_NOT_SUPPORTED = new ErrorType("ADD_TO_HOMESCREEN_NOT_SUPPORTED");
  static readonly APP_ALREADY_REQUESTED = new ErrorType("APP_ALREADY_REQUESTED");
  static readonly APP_NOT_FOUND = new ErrorType("APP_NOT_FOUND");
  /** The platform cannot start the device's applications (the browser). */
  static readonly APP_OPEN_NOT_SUPPORTED = new ErrorType("APP_OPEN_NOT_SUPPORTED");
  /** The platform cannot remove the device's applications (the browser). */
  static readonly APP_REMOVAL_NOT_SUPPORTED = new ErrorType("APP_REMOVAL_NOT_SUPPORTED");
  static readonly AUTHENTICATION_ERROR = new ErrorType("AUTHENTICATION_ERROR");
  /** A part of the app whose code could not be fetched; a screen's retry for an unreachable server retries it too. */
  static readonly CODE_NOT_LOADED = new ErrorType("CODE_NOT_LOADED");
  /** The browser keeps no cookies of the site, which the web login's session needs. */
  static readonly COOKIES_REFUSED = new ErrorType("COOKIES_REFUSED");
  static readonly FIELD_MAY_NOT_BE_EMPTY = new ErrorType("FIELD_MAY_NOT_BE_EMPTY");
  /** The platform cannot put links on the device's home screen (the browser). */
  static readonly HOMESCREEN_LINK_NOT_SUPPORTED = new ErrorType("HOMESCREEN_LINK_NOT_SUPPORTED");
  static readonly HOST_DOES_NOT_EXIST = new ErrorType("HOST_DOES_NOT_EXIST");
  static readonly INTERNAL_SERVER_ERROR = new ErrorType("INTERNAL_SERVER_ERROR");
  static readonly INVALID_QR_CODE = new ErrorType("INVALID_QR_CODE");
  static readonly INVALID_URL = new ErrorType("INVALID_URL");
  static readonly MFA_VERIFICATION_REQUIRED = new ErrorType("MFA_VERIFICATION_REQUIRED");
  static readonly MISC_ERROR = new ErrorType("MISC_ERROR");
  static readonly NO_RIGHTS_FOR_APP = new ErrorType("NO_RIGHTS_FOR_APP");
  static readonly PASSWORD_OR_USERNAME_FALSE = new ErrorType("PASSWORD_OR_USERNAME_FALSE");
  static readonly SERVER_NOT_REACHABLE = new ErrorType("SERVER_NOT_REACHABLE");
  static readonly SERVER_TO_OLD = new ErrorType("SERVER_TO_OLD");
  static readonly UNKNOWN_ERROR = new ErrorType("UNKNOWN_ERROR");
  static readonly USER_HAS_NOT_ENROLLED_BIO_AUTH = new ErrorType("USER_HAS_NOT_ENROLLED_BIO_AUTH");

  /** Every value, in declaration order. */
  static readonly values: readonly ErrorType[] = NAMES.map((name) => ErrorType[name]);

  private constructor(readonly name: ErrorTypeName) {
    Object.freeze(this);
  }

  toString(): string {
    return `ErrorType.${this.name}`;
  }
}
