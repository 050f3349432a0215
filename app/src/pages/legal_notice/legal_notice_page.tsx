/*
 * Renders a single page inside the app's scaffold, choosing between the localized imprint in a
 * scrolling column of limited width and a placeholder that says none was found.
 */
import { Box } from "@mui/material";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { StyleConstants } from "../../theme_service/style_constants.js";
import { NoAppAvailableWidget } from "../../widgets/no_app_available_widget.js";
import { NoMarginHtmlRenderer } from "../../widgets/no_margin_html_renderer.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";

/** The app's legal notice: the catalog's HTML text of the current language, sanitised by the renderer. */
export function LegalNoticePage() {
  // As a hook, this has to run unconditionally on every render, so it stays ahead of the choice
  // below.
  const texts = useLocalization();
  const imprint = texts.imprintContent;
  // Only the exact empty string selects the placeholder; a text of nothing but spaces still goes
  // to the renderer. The title sits outside the choice, so both cases carry it.
  return (
    <TessaronScaffold routeName={Routes.legalNotice} title={texts.imprint}>
      {imprint !== "" ? (
        <Box
          data-testid="legal-notice"
          sx={{ flex: 1, overflowY: "auto", p: `${StyleConstants.allDefaultPadding}px`, bgcolor: "background.paper" }}
        >
          <Box sx={{ maxWidth: 700, mx: "auto" }}>
            <NoMarginHtmlRenderer html={imprint} />
          </Box>
        </Box>
      ) : (
        <NoAppAvailableWidget title={texts.noImprintFound} subtitle="" />
      )}
    </TessaronScaffold>
  );
}
