import { type Action, MessageAction } from "@tessaron/api_client";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { authenticationService } from "../../services/authentication_service.js";
import { pushService } from "../../services/push_service.js";
import { provider } from "../../services/service_container.js";
import { ChangeNotifier } from "../../utils/change_notifier.js";
import { Formatter } from "../../utils/formatter.js";
import type { MessageModel } from "./messages_state.js";
import { MessagesState } from "./messages_state.js";

export interface MessagesDependencies {
  readonly api: Pick<ApiService, "getMessageActions">;
  readonly authentication: { readonly isEnrolled: boolean };
  readonly formatDate?: (time: Date) => string;
  readonly now?: () => Date;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack !== undefined ? error.stack : null;
}

/** The messages that administrators sent to this device in the last 90 days. */
export class MessagesNotifier extends ChangeNotifier {
  private _state = MessagesState.initial();
  // Only the newest load writes its result: one that ends after a later one is dropped.
  private loads = 0;

  constructor(private readonly deps: MessagesDependencies) {
    super();
  }

  get state(): MessagesState {
    return this._state;
  }

  private set state(value: MessagesState) {
    this._state = value;
    this.notifyListeners();
  }

  private format(time: Date): string {
    return (this.deps.formatDate ?? ((t: Date) => Formatter.dateFormatDetailed(t)))(time);
  }

  /** Never fails: every error ends in the state, the last list stays until a load succeeds. */
  async loadNewMessages(): Promise<void> {
    const load = ++this.loads;
    this.state = this._state.copyWith({ isLoading: true, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty });
    try {
      const actions = this.deps.authentication.isEnrolled ? await this.deps.api.getMessageActions() : undefined;
      if (load !== this.loads) return;
      if (!actions) {
        this.state = this._state.copyWith({ isLoading: false });
        return;
      }
      const messages = actions.map((action) => this.model(action));
      const now = (this.deps.now ?? (() => new Date()))();
      this.state = this._state.copyWith({ isLoading: false, lastUpdate: this.format(now), messages });
    } catch (error) {
      if (load !== this.loads) return;
      this.state = this._state.copyWith({
        isLoading: false,
        caughtErrorWithStacktrace: new CaughtErrorWithStacktrace(error, stackOf(error)),
      });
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
