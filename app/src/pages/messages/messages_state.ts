import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { defineState, field } from "../../utils/screen_state.js";

/** One message as the screen shows it. */
export interface MessageModel {
  readonly title?: string;
  readonly message?: string;
  readonly createdBy?: string;
  /** The creation time in the detailed date format. */
  readonly date?: string;
}

const MessagesBase = defineState("MessagesState", {
  /** The error of the last load; the empty error when it succeeded. */
  caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace>(),
  isLoading: field<boolean>(),
  /** When the last successful load ended, in the detailed date format. */
  lastUpdate: field<string | undefined>(),
  messages: field<readonly MessageModel[] | undefined>({ text: (list) => `[${list.length} messages]` }),
});

export class MessagesState extends MessagesBase {
  static initial(): MessagesState {
    return new MessagesState({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty, isLoading: true });
  }
}
