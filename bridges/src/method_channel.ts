/**
 * A named channel to the app's native side: one method call with a map of arguments,
 * one answer. The web build has no native side.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The channel has no implementation on this platform. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** The channel of a platform without a native side: every call fails with `MissingPluginError`. */
export class UnavailableMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginError(this.name, method));
  }
}

/** A channel for tests: answers each method through a handler and records every call. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  private readonly handlers = new Map<string, (args: Record<string, unknown> | undefined) => unknown>();

  constructor(readonly name: string) {}

  /** Answers `method` with the handler's result (a thrown error or rejected promise fails the call). */
  on(method: string, handler: (args: Record<string, unknown> | undefined) => unknown): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginError(this.name, method);
    return await handler(args);
  }
}
