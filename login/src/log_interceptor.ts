import { SECRET_MASK as MASK } from "@tessaron/api_client/core/secret_mask.js";
import { logger } from "@tessaron/platform/logger.js";
import { isSecretName } from "@tessaron/platform/secret_filter.js";
import { type AxiosError, AxiosHeaders, type AxiosInstance } from "axios";

const BANNER = "************";

/**
 * Prints a failed request for debugging (the app's sessions do not install it) and passes the
 * error on unchanged. The device key, cookies and authorisation are printed masked, and so are
 * request and answer bodies, which may hold passwords or tokens.
 */
export class LogInterceptor {
  constructor(private readonly print: (text: string) => void = (text) => logger.debug(text)) {}

  onError(error: AxiosError): Promise<never> {
    const config = error.config;
    const headers = AxiosHeaders.from(config?.headers ?? {}).toJSON();
    const shown = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, isSecretName(name) ? MASK : value]),
    );
    const lines = [
      `${BANNER} onError: ${BANNER}`,
      `URL: ${config?.baseURL ?? ""}`,
      `path: ${withoutUserInfo(config?.url)}`,
      `method: ${config?.method?.toUpperCase() ?? ""}`,
      `uri: ${safeUri(config?.baseURL, config?.url)}`,
      `header: ${JSON.stringify(shown)}`,
      `querryParameters: ${JSON.stringify(config?.params ?? {})}`,
      `data: ${config?.data === undefined || config?.data === null ? "null" : MASK}`,
      `extra: ${JSON.stringify(config?.extra ?? {})}`,
      ` with error ${error.message} and Response: ${error.response ? `status ${error.response.status}` : "null"}`,
      `${BANNER} END ${BANNER}`,
    ];
    this.print(lines.join("\n"));
    return Promise.reject(error);
  }

  install(client: AxiosInstance): () => void {
    const id = client.interceptors.response.use(undefined, (error) => this.onError(error));
    return () => client.interceptors.response.eject(id);
  }
}

/** An absolute address without the user information it may carry; anything else as it is. */
function withoutUserInfo(url: string | undefined): string {
  if (url === undefined || !/^[a-z][a-z0-9+.-]*:/i.test(url)) return url ?? "";
  return safeUri(undefined, url);
}

/** The request's address without any user information it may carry. */
function safeUri(baseUrl: string | undefined, url: string | undefined): string {
  const text = `${url ?? ""}`;
  try {
    const parsed = new URL(text, baseUrl || undefined);
    parsed.username = "";
    parsed.password = "";
    return parsed.toString();
  } catch {
    return text;
  }
}
