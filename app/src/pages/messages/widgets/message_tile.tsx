/*
 * Renders one message as its creator and date, its title and its body, with a dash for a value
 * that is null or undefined, while an empty string stays empty. The body goes through
 * `linkifyText`, and each piece that carries a `url` becomes a link whose click is handed to the
 * platform's URL launcher.
 */
import { Box, Link, Typography } from "@mui/material";
import { logger } from "@tessaron/platform/logger.js";
import { useMemo } from "react";
import { useServiceContainer } from "../../../services/service_scope.js";
import { linkifyText } from "../../../utils/linkify_text.js";
import type { MessageModel } from "../messages_state.js";

/** A message body whose web and e-mail addresses are links, opened through the URL launcher when it can. */
function LinkifiedText({ text }: { readonly text: string }) {
  const { urlLauncher } = useServiceContainer().platform;
  const pieces = useMemo(() => linkifyText(text), [text]);
  const open = (url: string) => {
    // The click handler cannot wait for a promise, so a rejection from either launcher call ends
    // here as a debug entry and the user sees nothing.
    void (async () => {
      if (await urlLauncher.canLaunchUrl(url)) await urlLauncher.launchUrl(url);
    })().catch((error: unknown) => logger.debug(String(error)));
  };
  return (
    <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {pieces.map((piece, i) =>
        "url" in piece ? (
          <Link
            key={i}
            href={piece.url}
            data-url={piece.url}
            onClick={(event) => {
              // Without this the browser would follow `href` itself, besides the launcher.
              event.preventDefault();
              open(piece.url);
            }}
          >
            {piece.text}
          </Link>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </Typography>
  );
}

export function MessageTile({ message }: { readonly message: MessageModel }) {
  return (
    <Box data-testid="message-tile" sx={{ textAlign: "left", p: 2 }}>
      <Typography variant="subtitle2">
        {message.createdBy ?? "-"} | {message.date ?? "-"}
      </Typography>
      <Typography variant="h6" component="h2">
        {message.title ?? "-"}
      </Typography>
      <LinkifiedText text={message.message ?? "-"} />
    </Box>
  );
}
