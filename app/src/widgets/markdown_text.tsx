import { Box, Link } from "@mui/material";
import { ALLOWED_LINK_SCHEMES } from "@tessaron/platform/url_launcher.js";
import type { ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import { useServiceContainer } from "../services/service_scope.js";

/** A link target the app may open: an absolute address with one of the app's link schemes. */
function isAllowedMarkdownLink(href: string | undefined): href is string {
  if (href === undefined || href === "") return false;
  try {
    return (ALLOWED_LINK_SCHEMES as readonly string[]).includes(new URL(href).protocol.replace(/:$/, ""));
  } catch {
    return false;
  }
}

/** A Markdown link: opened by the app's URL launcher, or shown as its text when its scheme is not allowed. */
function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const launcher = useServiceContainer().platform.urlLauncher;
  if (!isAllowedMarkdownLink(href)) return <span data-testid="markdown-link-refused">{children}</span>;
  return (
    <Link
      href={href}
      color="secondary"
      onClick={(event) => {
        event.preventDefault();
        void launcher.launchUrl(href).catch(() => undefined);
      }}
    >
      {children}
    </Link>
  );
}

/** How the app's Markdown texts render links and images. */
export const markdownComponents: Components = {
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  // Images would load from anywhere without the app's headers; their text stands in.
  img: ({ alt }) => <span>{alt ?? ""}</span>,
};

/**
 * Plain texts written in Markdown (licence texts): headings, paragraphs that wrap at the width
 * they are shown in, lists, rules and code. An angle bracket is text ("Copyright <year>"), so no
 * raw HTML comes through; links open only with the app's link schemes.
 */
export function MarkdownText({ markdown }: { readonly markdown: string }) {
  return (
    <Box
      data-testid="markdown-text"
      sx={{
        textAlign: "left",
        overflowWrap: "anywhere",
        "& h1, & h2, & h3, & h4, & h5, & h6": { fontSize: 16, fontWeight: 700, mt: 2, mb: 1 },
        "& p, & ul, & ol": { my: 1 },
        "& pre": { whiteSpace: "pre-wrap", fontSize: 13 },
        "& hr": { border: 0, borderTop: 1, borderColor: "divider", my: 2 },
      }}
    >
      <Markdown skipHtml components={markdownComponents} urlTransform={(url) => url}>
        {markdown.replace(/</g, "&lt;")}
      </Markdown>
    </Box>
  );
}
