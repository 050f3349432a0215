/*
 * Renders a full-height column in which the bar keeps its place and only the licence text below it
 * scrolls. It keeps no state: name, text and layout come in as props, and leaving is left to the
 * caller's callback. The parent needs a definite height, or the text grows the column instead of
 * scrolling.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useLocalization } from "../../../services/localization_scope.js";
import { MarkdownText } from "../../../widgets/markdown_text.js";

/** One package's licence text under an app bar titled with the package. */
export function LicenseView({
  packageName,
  text,
  isSplitView,
  onBack,
}: {
  readonly packageName: string;
  /**
   * Rendered as Markdown, so in a text joined by `getLicensesText` the blank line before `---`
   * matters: without it the last paragraph would become a heading.
   */
  readonly text: string;
  /**
   * Only flattens the bar's shadow; it does not hide the back button.
   */
  readonly isSplitView: boolean;
  /**
   * Left out, no back button is drawn, whatever `isSplitView` says.
   */
  readonly onBack?: () => void;
}) {
  const texts = useLocalization();
  return (
    <Box data-testid="license-view" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={isSplitView ? 0 : 1}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" color="inherit" aria-label={texts.back} onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h2" variant="h6">
            {packageName}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* The text scrolls, so a keyboard can reach it to scroll it. */}
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "scroll", p: 2 }}>
        <MarkdownText markdown={text} />
      </Box>
    </Box>
  );
}
