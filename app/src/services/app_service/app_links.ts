import { ALLOWED_LINK_SCHEMES } from "@tessaron/platform/url_launcher.js";

/** The iOS installer's scheme; it opens only through the server's manifest redirect. */
export const INSTALLER_SCHEME = "itms-services";

const SERVER_LINK_SCHEMES = new Set(ALLOWED_LINK_SCHEMES.filter((scheme) => scheme !== INSTALLER_SCHEME));

/** A link of a version parsed as an absolute URL; none when absent or not parsable. */
export function parseLink(text: string | undefined): URL | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * True when a link from the server may be opened: web, mail, phone and store links. The
 * installer scheme is not among them, so a version's link can never start an installation.
 */
export function isAllowedServerLink(link: URL): boolean {
  return SERVER_LINK_SCHEMES.has(link.protocol.slice(0, -1).toLowerCase());
}

/**
 * The installer link of the manifest redirect, when it is one the app may open: the installer
 * scheme asking to download a manifest whose address is https on the server's own host.
 */
export function trustedInstallerLink(location: string, serverUrl: string): URL | undefined {
  const link = parseLink(location);
  if (link === undefined || link.protocol !== `${INSTALLER_SCHEME}:`) return undefined;
  if (link.searchParams.get("action") !== "download-manifest") return undefined;
  const manifest = parseLink(link.searchParams.get("url") ?? undefined);
  const server = parseLink(serverUrl);
  if (manifest === undefined || server === undefined) return undefined;
  if (manifest.protocol !== "https:" || manifest.username !== "" || manifest.password !== "") return undefined;
  return manifest.hostname.toLowerCase() === server.hostname.toLowerCase() ? link : undefined;
}
