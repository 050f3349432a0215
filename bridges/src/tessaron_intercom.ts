import type { MethodChannel } from "./method_channel.js";

/** The channel to the MDM agent app that runs beside the app on Android. */
export const TESSARON_INTERCOM_CHANNEL = "tessaron_intercom";

/** Keys of the agent session, in their order; the first five are required texts. */
export const AGENT_SESSION_KEYS = [
  "serverUrl",
  "deviceUuid",
  "enrollmentUuid",
  "deviceToken",
  "deviceTokenId",
  "userUuid",
  "username",
  "password",
] as const;

const REQUIRED_KEYS = AGENT_SESSION_KEYS.slice(0, 5);

type AgentSessionKey = (typeof AGENT_SESSION_KEYS)[number];

/** The agent session: every key of `AGENT_SESSION_KEYS`, optional ones null when absent. */
export type AgentSession = Map<AgentSessionKey, string | null>;

class IntercomSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IntercomSessionError";
  }
}

/** The app side of the intercom channel. */
export class TessaronIntercom {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Asks the agent for its session. Fails when the call fails, the answer is missing,
   * or a required key is missing or not a text.
   */
  async getSession(): Promise<AgentSession> {
    const answer = await this.channel.invokeMethod("getSession", { packageName: "*" });
    if (answer === null || answer === undefined || typeof answer !== "object") {
      throw new IntercomSessionError("The agent gave no session");
    }
    const entries = answer instanceof Map ? answer : new Map(Object.entries(answer as Record<string, unknown>));
    const session: AgentSession = new Map();
    for (const key of AGENT_SESSION_KEYS) {
      const value = entries.get(key);
      if (REQUIRED_KEYS.includes(key) && typeof value !== "string") {
        throw new IntercomSessionError(`The agent session lacks the text "${key}"`);
      }
      session.set(key, typeof value === "string" ? value : null);
    }
    return session;
  }
}
