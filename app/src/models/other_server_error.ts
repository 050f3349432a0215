/**
 * The entered server is not the one the app is served from, and the app's web login can show
 * only that one: the user logs in with the entered server's own app instead.
 */
export class OtherServerError extends Error {
  override readonly name = "OtherServerError";
  /** The entered server's own app: "/app/" on its origin. */
  readonly serverAppUrl: string;

  constructor(readonly serverUrl: string) {
    super(`This app logs in only to the server it is served from, not to ${new URL(serverUrl).origin}`);
    this.serverAppUrl = new URL("/app/", serverUrl).href;
  }
}
