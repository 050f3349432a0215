/** The outcome of the login mode decision. */
export const LoginResult = {
  /** No login yet. */
  NO: "NO",
  /** Managed device, device key session. */
  ENROLLED: "ENROLLED",
  /** Shared device whose user is logged in on the server. */
  SHARED: "SHARED",
  /** A stored session cookie is still valid. */
  VALID_TOKEN: "VALID_TOKEN",
} as const;
export type LoginResult = (typeof LoginResult)[keyof typeof LoginResult];
