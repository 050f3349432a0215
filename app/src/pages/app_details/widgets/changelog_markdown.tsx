import { Box } from "@mui/material";
import Markdown from "react-markdown";
import { markdownComponents } from "../../../widgets/markdown_text.js";

/**
 * A changelog in Markdown. Raw HTML is dropped, not rendered, and links open only with the
 * app's link schemes; any other link is shown as its text.
 */
export function ChangelogMarkdown({ markdown }: { markdown: string }) {
  return (
    <Box data-testid="changelog-markdown" sx={{ userSelect: "none", "& p": { my: 1 } }}>
      <Markdown skipHtml components={markdownComponents} urlTransform={(url) => url}>
        {markdown}
      </Markdown>
    </Box>
  );
}
