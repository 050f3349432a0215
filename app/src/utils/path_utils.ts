const ABSOLUTE_URL = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

export class PathUtils {
  /**
   * Joins a base URL and a path in URL style: absent and empty parts are skipped, leading "/"
   * are removed from each part, one "/" goes between two parts unless the first already ends
   * with one, and a part that is an absolute URL replaces what came before.
   */
  static joinUrl(base?: string | null, path?: string | null): string {
    let joined = "";
    for (const raw of [base, path]) {
      if (!raw) continue;
      const part = raw.replace(/^\/+/, "");
      if (part === "") continue;
      if (joined === "" || ABSOLUTE_URL.test(part)) joined = part;
      else joined += joined.endsWith("/") ? part : "/" + part;
    }
    return joined;
  }
}
