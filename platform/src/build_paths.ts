/**
 * The build's paths: which addresses below the app's base are the app's page and which name a
 * file of its build, the one rule for the servers that serve a build (the stand-in among them)
 * and for the app shell's worker. It follows the shape of the app's routes (`Routes`,
 * `DetailsRoutes`), which the table of the app's addresses in the app's tests binds it to; it
 * imports nothing and needs neither Node nor the DOM, so each of them imports it from below.
 */

/**
 * Whether `rest`, the part of an address after the app's base as sent (not decoded), names the
 * app's page rather than a file of the build. The app's addresses are its route names (one
 * segment without a dot, or none for the start) and the details' addresses (two or three
 * segments whose last is a parameter that may hold anything: dots, encoded slashes or percent
 * signs). The build's files are its folders "static/" and "assets/" and the files beside the
 * page, each one segment with an extension (the asset manifest, the licence list, the managed
 * configuration, the worker, the icons). So every other path is the page, which also shows the
 * app's own 404 for an address it does not know.
 */
export function isAppPagePath(rest: string): boolean {
  const segments = rest.split("/");
  const first = segments[0]!;
  if (first === "static" || first === "assets") return false;
  return segments.length > 1 || !first.includes(".");
}

/**
 * Whether `rest` (as sent) can name a file of the build: every segment, decoded, is a plain name.
 * A segment that decodes to "." or "..", or holds an encoded "/" or "\", would name another file
 * than its place says once decoded ("static/..%2fbuild_info.json" is no file under "static/"), so
 * such a path, or one that does not decode, names no file.
 */
export function isPlainFilePath(rest: string): boolean {
  return rest.split("/").every((segment) => {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return name !== "." && name !== ".." && !name.includes("/") && !name.includes("\\");
  });
}
