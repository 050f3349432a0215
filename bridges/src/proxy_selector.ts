// Outline, filled in by the session work.
/** The proxy the operating system names for an address. */
export interface ProxyDtoFields {
  readonly host?: string;
  readonly port?: string;
  readonly type: string;
  readonly user?: string;
  readonly password?: string;
}

/** The operating system's proxies for an address, in its order of preference, or none. */
export interface ProxySelector {
  getSystemProxyForUri(uri: string): Promise<ProxyDtoFields[] | null>;
}
