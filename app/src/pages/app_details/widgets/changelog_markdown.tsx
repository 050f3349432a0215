import { Box, Link } from "@mui/material";
import { ALLOWED_LINK_SCHEMES } from "@tessaron/platform/url_launcher.js";
import type { ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import { useServiceContainer } from "../../../services/service_scope.js";

/** A link target the app may open: an absolute address with one of the app's link schemes. */
export function isAllowedMarkdownLink(href: string | undefined): boolean {
  if (href === undefined || href === "") return false;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  return (ALLOWED_LINK_SCHEMES as readonly string[]).includes(url.protocol.replace(/:$/, ""));
}

function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const launcher = useServiceContainer().platform.urlLauncher;
  if (!isAllowedMarkdownLink(href)) return <span data-testid="markdown-link-refused">{children}</span>;
  const target = href as string;
  return (
    <Link
      href={target}
      color="secondary"
      onClick={(event) => {
        event.preventDefault();
        void launcher.launchUrl(target).catch(() => undefined);
      }}
    >
      {children}
    </Link>
  );
}

const components: Components = {
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  // Images would load from anywhere without the app's headers; their text stands in.
  img: ({ alt }) => <span>{alt ?? ""}</span>,
};

/**
 * A changelog in Markdown. Raw HTML is dropped, not rendered, and links open only with the
 * app's link schemes; any other link is shown as its text.
 */
export function ChangelogMarkdown({ markdown }: { markdown: string }) {
  return (
    <Box data-testid="changelog-markdown" sx={{ userSelect: "none", "& p": { my: 1 } }}>
      <Markdown skipHtml components={components} urlTransform={(url) => url}>
        {markdown}
      </Markdown>
    </Box>
  );
}
