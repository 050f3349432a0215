import { type Action, MessageAction } from "@tessaron/api_client";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { authenticationService } from "../../services/authentication_service.js";
import { pushService } from "../../services/push_service.js";
import { provider } from "../../services/service_container.js";
import { Formatter } from "../../utils/formatter.js";
import { LatestLoad, StateNotifier } from "../../utils/state_notifier.js";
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
  private readonly loads = new LatestLoad();

  constructor(private readonly deps: MessagesDependencies) {
    super(MessagesState.initial());
  }

  private format(time: Date): string {
    return (this.deps.formatDate ?? ((t: Date) => Formatter.dateFormatDetailed(t)))(time);
  }

  /** Never fails: every error ends in the state, the last list stays until a load succeeds. */
  async loadNewMessages(): Promise<void> {
    const load = this.loads.start();
    this.setState(this.state.copyWith({ isLoading: true, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty }));
    try {
      const actions = this.deps.authentication.isEnrolled ? await this.deps.api.getMessageActions() : undefined;
      if (load.isStale) return;
      if (!actions) {
        this.setState(this.state.copyWith({ isLoading: false }));
        return;
      }
      const messages = actions.map((action) => this.model(action));
      const now = (this.deps.now ?? (() => new Date()))();
      this.setState(this.state.copyWith({ isLoading: false, lastUpdate: this.format(now), messages }));
    } catch (error) {
      if (load.isStale) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error),
        }),
      );
    }
  }

  private model(action: Action): MessageModel {
    const details = action.details;
    if (details !== undefined && !(details instanceof MessageAction)) {
      throw new TypeError(`The action ${action.uuid ?? ""} is not a message`);
    }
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
