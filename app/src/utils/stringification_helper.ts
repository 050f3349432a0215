export class StringificationHelper {
  /** Each text wrapped in double quotes; an absent list gives an empty one. */
  static wrapStringEntriesWithAposthrophies(list?: readonly string[] | null): string[] {
    return (list ?? []).map((entry) => `"${entry}"`);
  }
}
