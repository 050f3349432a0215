import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { provider } from "../../services/service_container.js";
import { type SettingsService, settingsService } from "../../services/settings_service.js";
import { localeText } from "../../utils/locale_match.js";
import { StateNotifier } from "../../utils/state_notifier.js";
import { FaqErrorState, FaqLoadingState, FaqQuestionAnswer, type FaqState, FaqUiState } from "./faq_state.js";

/** The FAQ of the support settings in the user's language, with at most one entry open. */
export class FaqNotifier extends StateNotifier<FaqState> {
  constructor(
    private readonly settings: Pick<SettingsService, "support">,
    private readonly localeName: () => string = () => TessaronLocalization.current.localeName,
  ) {
    super(new FaqLoadingState());
  }

  /** Rebuilds the list from the support settings as they are now; entries without question or answer are left out. */
  initializeScreen(): void {
    const locale = this.localeName();
    const faqs: FaqQuestionAnswer[] = [];
    for (const faq of this.settings.support?.faq ?? []) {
      const question = localeText(faq.question, locale);
      const answer = localeText(faq.answer, locale);
      if (question === undefined || answer === undefined) continue;
      faqs.push(new FaqQuestionAnswer(question, answer, false, faqs.length));
    }
    this.setState(faqs.length > 0 ? new FaqUiState(faqs, -1) : new FaqErrorState());
  }

  /** Opens the entry at `index` and closes the others; closes it when it was open. */
  openFaq(index: number): void {
    const current = this.state;
    if (!(current instanceof FaqUiState)) return;
    const faqs = current.faqs.map((faq) => faq.copyWith({ expanded: faq.index === index ? !faq.expanded : false }));
    this.setState(new FaqUiState(faqs, index));
  }
}

export const faqNotifierProvider = provider(
  "faqNotifier",
  (container) => new FaqNotifier(container.read(settingsService)),
);
