// The client's Node transport through the system proxy; loaded with the first request that uses it
// (system_proxy_http_client_adapter.ts), since the browser never does.

import { getSystemProxyForUri, type ProxyDto, type ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from "axios";

type NodeHttp = typeof import("node:http");
type NodeHttps = typeof import("node:https");
type NodeTls = typeof import("node:tls");
type NodeNet = typeof import("node:net");
type NodeStream = typeof import("node:stream");

interface NodeModules {
  http: NodeHttp;
  https: NodeHttps;
  tls: NodeTls;
  net: NodeNet;
}

let nodeModules: Promise<NodeModules> | undefined;

/** Node's networking, loaded at run time only; the browser build never reaches it. */
function loadNodeModules(): Promise<NodeModules> {
  const load = <T>(name: string) => import(/* @vite-ignore */ name) as Promise<T>;
  nodeModules ??= Promise.all([
    load<NodeHttp>("node:http"),
    load<NodeHttps>("node:https"),
    load<NodeTls>("node:tls"),
    load<NodeNet>("node:net"),
  ]).then(([http, https, tls, net]) => ({ http, https, tls, net }));
  return nodeModules;
}

/** The port of a proxy entry as a number; an entry with another port text fails the request. */
function proxyPort(proxy: ProxyDto): number {
  const port = Number(proxy.port);
  if (!/^\d+$/.test(proxy.port ?? "") || port < 1 || port > 65535) {
    throw new Error("The system proxy's port is not a port number");
  }
  return port;
}

/** Basic credentials for the proxy, only when it has both a user and a password. */
function proxyCredentials(proxy: ProxyDto): { username: string; password: string } | undefined {
  if (!proxy.user || !proxy.password) return undefined;
  return { username: proxy.user, password: proxy.password };
}

/**
 * The client's standard Node transport, with the system proxy looked up before each request for
 * the request's full address. An http request is sent to the proxy as an absolute address; an
 * https request goes through a CONNECT tunnel, inside which the server's certificate is verified
 * as on any other connection. The proxy's credentials go to the proxy alone (the proxy request or
 * the CONNECT request), never to the target server.
 */
export class SystemProxyHttpClientAdapter {
  private readonly standard: AxiosAdapter;

  constructor(
    private readonly selector: ProxySelector,
    standard?: AxiosAdapter,
  ) {
    this.standard = standard ?? axios.getAdapter("http");
  }

  readonly fetch: AxiosAdapter = async (config) => {
    const uri = axios.getUri(config);
    const proxy = await getSystemProxyForUri(uri, this.selector);
    return this.standard(proxy === null ? config : await throughProxy(config, uri, proxy));
  };
}

async function throughProxy(
  config: InternalAxiosRequestConfig,
  uri: string,
  proxy: ProxyDto,
): Promise<InternalAxiosRequestConfig> {
  const port = proxyPort(proxy);
  const auth = proxyCredentials(proxy);
  if (new URL(uri).protocol === "http:") {
    return { ...config, proxy: { protocol: "http", host: proxy.host!, port, ...(auth ? { auth } : {}) } };
  }
  const modules = await loadNodeModules();
  // The caller's TLS settings (trusted authorities, client certificate) carry over to the tunnel.
  const tlsOptions = (config.httpsAgent as { options?: object } | undefined)?.options ?? {};
  return { ...config, proxy: false, httpsAgent: tunnelAgent(modules, proxy.host!, port, auth, tlsOptions) };
}

/** An https agent whose connections are CONNECT tunnels through the proxy. */
function tunnelAgent(
  { http, https, tls, net }: NodeModules,
  proxyHost: string,
  proxyPort: number,
  auth: { username: string; password: string } | undefined,
  tlsOptions: object,
) {
  type Options = import("node:tls").ConnectionOptions & { host?: string; port?: number | string };
  type Socket = InstanceType<NodeStream["Duplex"]>;
  class TunnelAgent extends https.Agent {
    override createConnection(options: Options, done: (error: Error | null, socket?: Socket) => void): undefined {
      const host = options.host ?? "localhost";
      const port = Number(options.port ?? 443);
      const authority = `${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
      const headers: Record<string, string> = { host: authority };
      if (auth) {
        headers["proxy-authorization"] = `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString("base64")}`;
      }
      const connect = http.request({ host: proxyHost, port: proxyPort, method: "CONNECT", path: authority, headers });
      connect.once("connect", (answer, socket) => {
        if (answer.statusCode !== 200) {
          socket.destroy();
          done(new Error(`The proxy refused the tunnel with status ${answer.statusCode}`));
          return;
        }
        const servername = options.servername ?? (net.isIP(host) ? undefined : host);
        done(null, tls.connect({ ...options, socket, servername }));
      });
      connect.once("error", (error) => done(error));
      connect.end();
      return undefined;
    }
  }
  return new TunnelAgent({ ...tlsOptions, keepAlive: false });
}
