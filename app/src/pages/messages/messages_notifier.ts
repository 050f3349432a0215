/*
 * Keeps the device's message list as observable state and refreshes it from the server. A load
 * fetches the message actions, turns each into the plain texts the screen shows, and puts the
 * result, or the error, into the state. The provider at the end wires in the real services, starts
 * the first load and repeats it when a push message arrives.
 */
import { type Action, MessageAction } from "@tessaron/api_client";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { authenticationService } from "../../services/authentication_service.js";
import { pushService } from "../../services/push_service.js";
import { provider } from "../../services/service_container.js";
import { Formatter } from "../../utils/formatter.js";
import { StateNotifier } from "../../utils/state_notifier.js";
import type { MessageModel } from "./messages_state.js";
import { MessagesState } from "./messages_state.js";

export interface MessagesDependencies {
  readonly api: Pick<ApiService, "getMessageActions">;
  readonly authentication: { readonly isEnrolled: boolean };
  readonly formatDate?: (time: Date) => string;
  readonly now?: () => Date;
}

/** The messages that administrators sent to this device in the last 90 days. */
export class MessagesNotifier extends StateNotifier<MessagesState> {
  constructor(private readonly deps: MessagesDependencies) {
    super(MessagesState.initial());
  }

  private format(time: Date): string {
    return (this.deps.formatDate ?? ((t: Date) => Formatter.dateFormatDetailed(t)))(time);
  }

  /** Never fails: every error ends in the state, the last list stays until a load succeeds. */
  loadNewMessages(): Promise<void> {
    return this.load(
      async () => {
        // Enrolment is read anew on each load. While the device is not enrolled no request is
        // made, and the undefined result is kept apart from an empty list.
        const actions = this.deps.authentication.isEnrolled ? await this.deps.api.getMessageActions() : undefined;
        return actions?.map((action) => this.model(action));
      },
      {
        loading: (state) =>
          state.copyWith({ isLoading: true, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty }),
        data: (messages, state) => {
          // Without enrolment only the loading flag is cleared, so an earlier list and its update
          // time stay. An empty array is truthy and does replace them.
          if (!messages) return state.copyWith({ isLoading: false });
          const now = (this.deps.now ?? (() => new Date()))();
          return state.copyWith({ isLoading: false, lastUpdate: this.format(now), messages });
        },
        error: (error, state) => state.copyWith({ isLoading: false, caughtErrorWithStacktrace: error }),
      },
    );
  }

  private model(action: Action): MessageModel {
    const details = action.details;
    // Missing details pass and give a message without title or text. Details of another type throw
    // inside the load's own function, so one such action fails the whole load instead of dropping
    // a single row.
    if (details !== undefined && !(details instanceof MessageAction)) {
      throw new TypeError(`The action ${action.uuid ?? ""} is not a message`);
    }
    // Only undefined leaves the date out: a creation time of 0 is still formatted, as the start of
    // 1970.
    const created = action.creationDate;
    return {
      title: details?.title,
      message: details?.content,
      createdBy: action.createdBy,
      date: created === undefined ? undefined : this.format(new Date(Number(created))),
    };
  }
}

/** The one messages notifier: it loads at once and again on every push message in the foreground. */
export const messagesNotifierProvider = provider("messagesNotifier", (container) => {
  const notifier = new MessagesNotifier({
    api: container.read(apiService),
    authentication: container.read(authenticationService),
  });
  void notifier.loadNewMessages();
  // Lives as long as the container, as the notifier does.
  container.read(pushService).notificationReceivedStream.subscribe(() => {
    void notifier.loadNewMessages();
  });
  return notifier;
});
