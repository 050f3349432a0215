import { type AxiosInstance, isAxiosError } from "axios";

/**
 * Keeps an HTTP client error's request options, request and answer out of its text, JSON and
 * inspected forms: they stay readable as properties (status codes, answer data) but are no longer
 * enumerable, and its JSON form holds only name, message, code and status.
 */
export function redactHttpError(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  for (const key of ["config", "request", "response"] as const) {
    if (Object.getOwnPropertyDescriptor(error, key)?.enumerable) {
      Object.defineProperty(error, key, { value: error[key], enumerable: false, writable: true, configurable: true });
    }
  }
  Object.defineProperty(error, "toJSON", {
    value: () => ({ name: error.name, message: error.message, code: error.code, status: error.status }),
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return error;
}

/** Redacts every error that leaves the client; install it after the other response interceptors. */
export function installErrorRedaction(client: AxiosInstance): () => void {
  const id = client.interceptors.response.use(undefined, (error) => Promise.reject(redactHttpError(error)));
  return () => client.interceptors.response.eject(id);
}
