import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";

/** What the date formats need of the message catalog. */
export type DateTexts = Pick<TessaronLocalization, "localeName" | "atInDateTime">;

function bcp47(localeName: string): string | undefined {
  const tag = localeName.replace(/_/g, "-");
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

function partsOf(time: Date, localeName: string, options: Intl.DateTimeFormatOptions): Map<string, string> {
  const format = new Intl.DateTimeFormat(bcp47(localeName), { ...options, numberingSystem: "latn" });
  return new Map(format.formatToParts(time).map((part) => [part.type, part.value]));
}

/** "dd. MMM yyyy" with the month name of the locale. */
function slimDate(time: Date, localeName: string): string {
  const parts = partsOf(time, localeName, { day: "2-digit", month: "short", year: "numeric" });
  return `${parts.get("day")}. ${parts.get("month")} ${(parts.get("year") ?? "").padStart(4, "0")}`;
}

/** "HH:mm" on the 24-hour clock. */
function time24(time: Date, localeName: string): string {
  const parts = partsOf(time, localeName, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `${parts.get("hour")}:${parts.get("minute")}`;
}

/** Date texts in the app's current locale (local time). */
export class Formatter {
  /** "05. Jan. 2024 um 09:07": date, the word of the catalog, 24-hour time. */
  static dateFormatDetailed(time: Date, texts: DateTexts = TessaronLocalization.current): string {
    return `${slimDate(time, texts.localeName)} ${texts.atInDateTime} ${time24(time, texts.localeName)}`;
  }

  /** "05. Jan 2024". */
  static dateFormatSlim(time: Date, texts: Pick<DateTexts, "localeName"> = TessaronLocalization.current): string {
    return slimDate(time, texts.localeName);
  }

  /** The country code of a locale name of language and country ("de_DE" gives "DE"); none otherwise. */
  static getCountryFromLocale(localeName: string): string | undefined {
    const parts = localeName.split("_");
    return parts.length === 2 ? parts[1] : undefined;
  }
}
