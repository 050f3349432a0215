import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";

/** The full address a request goes to: its base URL joined with its URL, and its query. */
export function requestUri(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return client.getUri(config);
}
