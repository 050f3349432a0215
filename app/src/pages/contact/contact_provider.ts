/*
 * Picks the support text, phone number and e-mail address for the current locale out of the
 * support settings. The fields are undefined until initialize first finds a value, and later
 * settings or language changes show up only after another call.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { provider } from "../../services/service_container.js";
import { type SettingsService, settingsService } from "../../services/settings_service.js";
import { localeText } from "../../utils/locale_match.js";

/** The support text, phone number and e-mail address in the user's language; each keeps the last value found. */
export class ContactProvider {
  text: string | undefined;
  phone: string | undefined;
  email: string | undefined;

  /**
   * The locale comes from a function, so each initialize call uses the language of that moment.
   */
  constructor(
    private readonly settings: Pick<SettingsService, "support">,
    private readonly localeName: () => string = () => TessaronLocalization.current.localeName,
  ) {}

  initialize(): void {
    const support = this.settings.support;
    if (!support) return;
    const locale = this.localeName();
    this.text = localeText(support.text, locale) ?? this.text;
    this.phone = localeText(support.phone, locale) ?? this.phone;
    this.email = localeText(support.email, locale) ?? this.email;
  }
}

export const contactProvider = provider(
  "contactProvider",
  (container) => new ContactProvider(container.read(settingsService)),
);
