import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import { type MethodChannel, UnavailableMethodChannel } from "./method_channel.js";

/** The proxy the operating system names for an address. */
export interface ProxyDtoFields {
  readonly host?: string;
  readonly port?: string;
  readonly type: string;
  readonly user?: string;
  readonly password?: string;
}

/** The type that means: no proxy. */
const PROXY_TYPE_NONE = "NONE";

export class ProxyDtoReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProxyDtoReadError";
  }
}

/** One proxy of the operating system's answer; "port" is the port number as text. */
export class ProxyDto implements ProxyDtoFields {
  readonly host?: string;
  readonly port?: string;
  readonly type: string;
  readonly user?: string;
  /** Secret: never shown in a text form. */
  readonly password?: string;

  constructor(fields: ProxyDtoFields) {
    this.host = fields.host;
    this.port = fields.port;
    this.type = fields.type;
    this.user = fields.user;
    this.password = fields.password;
  }

  /** Reads a JSON object; "type" must be a text, the other keys texts or absent. */
  static fromJson(json: unknown): ProxyDto {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ProxyDtoReadError("A proxy entry is not a JSON object");
    }
    const map = json as Record<string, unknown>;
    const optional = (key: string): string | undefined => {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new ProxyDtoReadError(`The proxy entry's "${key}" is not a text`);
      return value;
    };
    const type = optional("type");
    if (type === undefined) throw new ProxyDtoReadError('The proxy entry has no "type"');
    return new ProxyDto({
      host: optional("host"),
      port: optional("port"),
      type,
      user: optional("user"),
      password: optional("password"),
    });
  }

  /** All five keys, absent values as null. */
  toJson(): Record<string, string | null> {
    return {
      host: this.host ?? null,
      port: this.port ?? null,
      type: this.type,
      user: this.user ?? null,
      password: this.password ?? null,
    };
  }

  /** Keeps the password out of JSON dumps and logs; `toJson` still writes it. */
  toJSON(): Record<string, string | null> {
    return { ...this.toJson(), password: this.password === undefined ? null : SECRET_MASK };
  }

  toString(): string {
    return (
      `ProxyDto(host: ${this.host ?? "null"}, port: ${this.port ?? "null"}, type: ${this.type}, ` +
      `user: ${this.user ?? "null"}, password: ${this.password === undefined ? "null" : SECRET_MASK})`
    );
  }
}

/** The operating system's proxies for an address, in its order of preference, or none. */
export interface ProxySelector {
  getSystemProxyForUri(uri: string): Promise<ProxyDtoFields[] | null>;
}

const PROXY_SELECTOR_CHANNEL = "proxy_selector";

/**
 * Asks the app's native side over the "proxy_selector" channel. The answer is a text holding a
 * JSON array of proxy entries; a missing or malformed answer fails the call. The browser has no
 * native side: there every call fails with `MissingPluginError`.
 */
export class MethodChannelProxySelector implements ProxySelector {
  constructor(readonly channel: MethodChannel = new UnavailableMethodChannel(PROXY_SELECTOR_CHANNEL)) {}

  async getSystemProxyForUri(uri: string): Promise<ProxyDto[] | null> {
    const answer = await this.channel.invokeMethod("getSystemProxyForUri", { uri });
    if (answer === undefined || answer === null) throw new ProxyDtoReadError("The proxy selector gave no answer");
    if (typeof answer !== "string") throw new ProxyDtoReadError("The proxy selector's answer is not a text");
    let list: unknown;
    try {
      list = JSON.parse(answer);
    } catch {
      // The parser's message would quote the answer, which may hold a proxy password.
      throw new ProxyDtoReadError("The proxy selector's answer is not valid JSON");
    }
    if (!Array.isArray(list)) throw new ProxyDtoReadError("The proxy selector's answer is not a JSON array");
    return list.map((entry) => ProxyDto.fromJson(entry));
  }
}

/** A selector for tests: answers each address through `answer` and records every address asked. */
export class FakeProxySelector implements ProxySelector {
  readonly asked: string[] = [];

  constructor(
    public answer: (uri: string) => ProxyDtoFields[] | null | Promise<ProxyDtoFields[] | null> = () => null,
  ) {}

  async getSystemProxyForUri(uri: string): Promise<ProxyDtoFields[] | null> {
    this.asked.push(uri);
    return await this.answer(uri);
  }
}

/**
 * The proxy to use for `uri`: the first entry of the selector's answer that is not "NONE", when
 * it has both a host and a port; otherwise none (the request goes direct). Errors of the selector
 * pass to the caller.
 */
export async function getSystemProxyForUri(
  uri: string | undefined | null,
  selector: ProxySelector,
): Promise<ProxyDto | null> {
  if (!uri) return null;
  const entries = (await selector.getSystemProxyForUri(uri)) ?? [];
  const first = entries.find((entry) => entry.type !== PROXY_TYPE_NONE);
  if (first === undefined || !first.host || !first.port) return null;
  return first instanceof ProxyDto ? first : new ProxyDto(first);
}
