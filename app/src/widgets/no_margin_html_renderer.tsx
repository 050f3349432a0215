import { Box } from "@mui/material";
import { logger } from "@tessaron/platform/logger.js";
import DOMPurify from "dompurify";
import { type MouseEvent, useMemo } from "react";
import { useServiceContainer } from "../services/service_scope.js";

/** The link that a click inside the rendered HTML landed on, if any. */
function tappedLink(event: MouseEvent<HTMLElement>): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  const anchor = target.closest("a[href]");
  if (!anchor || !event.currentTarget.contains(anchor)) return undefined;
  return anchor.getAttribute("href") ?? undefined;
}

function parsesAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The server's HTML with scripts, event handlers and other active content removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/**
 * Renders the server's HTML without outer margins, sanitised first. The browser never follows a
 * link itself: a tapped link that parses as a URL is opened through the platform's URL launcher
 * when the system can open it; any other tap on a link does nothing.
 */
export function NoMarginHtmlRenderer({ html }: { html: string }) {
  const { urlLauncher } = useServiceContainer().platform;
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  const onLinkTap = (event: MouseEvent<HTMLElement>) => {
    const href = tappedLink(event);
    if (href === undefined) return;
    event.preventDefault();
    const url = href.trim();
    if (!parsesAsUrl(url)) return;
    void (async () => {
      if (await urlLauncher.canLaunchUrl(url)) await urlLauncher.launchUrl(url);
    })().catch((error: unknown) => logger.debug(String(error)));
  };

  return (
    <Box
      sx={{ margin: 0 }}
      onClick={onLinkTap}
      onAuxClick={(event) => {
        if (tappedLink(event) !== undefined) event.preventDefault();
      }}
      // Sanitised above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
