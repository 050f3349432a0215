/*
 * Shows the shared message notifier's state as a full screen, redrawing when the notifier changes.
 * The state selects one of three bodies: an error panel, a text for no messages, or the list.
 * Retry, the scaffold's refresh and the pull gesture all lead to the same load.
 */
import { Box, Divider, Paper, Typography } from "@mui/material";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { useListenable } from "../../utils/use_listenable.js";
import { AppBarLoadingIndicator } from "../../widgets/app_bar_loading_indicator.js";
import { PullToRefresh } from "../../widgets/pull_to_refresh.js";
import { ReadableWidth } from "../../widgets/readable_width.js";
import { ScreenErrorPanel } from "../../widgets/screen_states.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { messagesNotifierProvider } from "./messages_notifier.js";
import { MessageTile } from "./widgets/message_tile.js";

/** The messages administrators sent to this device, newest first. */
export function MessagesPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(messagesNotifierProvider));
  const state = notifier.state;
  const reload = () => void notifier.loadNewMessages();
  const error = state.caughtErrorWithStacktrace;
  const messages = state.messages;

  let body: React.ReactNode;
  // The error is tested first, because a failed load leaves the old messages in the state. With 3
  // messages loaded, a failed reload shows the panel; retrying clears the error, so the 3 return
  // while the load runs. An error whose original is missing or has an empty text falls through to
  // the other bodies.
  if (!error.isEmpty && String(error.originalError ?? "") !== "") {
    // When the state's text changes, so does the key, and React mounts a new panel that keeps
    // nothing from the previous one.
    body = <ScreenErrorPanel key={notifier.state.toString()} error={error} onRetry={reload} />;
  } else if (!messages || messages.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>{texts.noMessagesAvailable}</Typography>
      </Box>
    );
  } else {
    // Messages carry no id, so the position is the key. A message added at the front shifts the
    // others to new keys, so a tile must not hold state of its own that belongs to one message.
    body = (
      <ReadableWidth>
        <Box data-testid="messages-list">
          {messages.map((message, i) => (
            <Box key={i}>
              {i > 0 && <Divider />}
              <MessageTile message={message} />
            </Box>
          ))}
        </Box>
      </ReadableWidth>
    );
  }

  return (
    <TessaronScaffold
      routeName={Routes.messages}
      title={texts.messagesTitle}
      appBarBottom={<AppBarLoadingIndicator isLoading={state.isLoading} />}
      onRefresh={reload}
      bottomBar={
        <Paper square elevation={3} sx={{ p: 1.5 }}>
          <ReadableWidth>
            <Typography data-testid="last-update">{texts.lastMessageUpdate(state.lastUpdate ?? "-")}</Typography>
          </ReadableWidth>
        </Paper>
      }
    >
      <PullToRefresh onRefresh={() => notifier.loadNewMessages()}>
        <Box
          data-testid="messages-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
        >
          {body}
        </Box>
      </PullToRefresh>
    </TessaronScaffold>
  );
}
