/*
 * Defines what the FAQ screen can show: loading, a list of entries, or an error without details.
 * Entries are frozen, so opening or closing one takes a new entry from copyWith and a new
 * FaqUiState around the new list. Entries and list states compare by content, so two built
 * separately from the same values are equal.
 */
import { defineEmptyState, defineState, field } from "../../utils/screen_state.js";

/** One question with its answer, already in the user's language. */
export class FaqQuestionAnswer {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly expanded: boolean,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Only undefined keeps the old flag; an explicit false passes the ?? and closes an open entry.
   */
  copyWith(changes: { readonly expanded?: boolean }): FaqQuestionAnswer {
    return new FaqQuestionAnswer(this.question, this.answer, changes.expanded ?? this.expanded, this.index);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FaqQuestionAnswer &&
      other.question === this.question &&
      other.answer === this.answer &&
      other.expanded === this.expanded &&
      other.index === this.index
    );
  }

  toString(): string {
    return `FaqQuestionAnswer(question: '${this.question}', answer: '${this.answer}', expanded: ${this.expanded}, index: ${this.index})`;
  }
}

export class FaqLoadingState extends defineEmptyState("FaqLoadingState", "loading") {}

export class FaqUiState extends defineState(
  "FaqUiState",
  {
    faqs: field<readonly FaqQuestionAnswer[]>({ text: (faqs) => `[${faqs.join(", ")}]` }),
    /** -1 until a panel is tapped, then the index tapped last. */
    indexOfExpanded: field<number>(),
  },
  { kind: "data" },
) {
  constructor(faqs: readonly FaqQuestionAnswer[], indexOfExpanded: number) {
    super({ faqs, indexOfExpanded });
  }

  /**
   * The lengths must be compared as well: every alone would accept a shorter list that matches the
   * start of this one, and an empty list in any case.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FaqUiState &&
      other.indexOfExpanded === this.indexOfExpanded &&
      other.faqs.length === this.faqs.length &&
      other.faqs.every((faq, i) => faq.equals(this.faqs[i]))
    );
  }
}

/** No entry could be shown. */
export class FaqErrorState extends defineEmptyState("FaqErrorState", "error") {}

export type FaqState = FaqLoadingState | FaqUiState | FaqErrorState;
