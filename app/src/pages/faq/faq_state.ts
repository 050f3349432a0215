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

export class FaqLoadingState {}

export class FaqUiState {
  constructor(
    readonly faqs: readonly FaqQuestionAnswer[],
    /** -1 until a panel is tapped, then the index tapped last. */
    readonly indexOfExpanded: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FaqUiState &&
      other.indexOfExpanded === this.indexOfExpanded &&
      other.faqs.length === this.faqs.length &&
      other.faqs.every((faq, i) => faq.equals(this.faqs[i]))
    );
  }

  toString(): string {
    return `FaqUiState(faqs: [${this.faqs.join(", ")}], indexOfExpanded: ${this.indexOfExpanded})`;
  }
}

/** No entry could be shown. */
export class FaqErrorState {}

export type FaqState = FaqLoadingState | FaqUiState | FaqErrorState;
