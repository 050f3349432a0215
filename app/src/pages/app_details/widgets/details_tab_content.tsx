import { alpha, Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { importAgainAfterFailure } from "@tessaron/platform/load_once.js";
import { Suspense, useRef, useState } from "react";
import type { PublicAppTile } from "../../../models/app_inventory_tile.js";
import { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../../models/error_type.js";
import { navigatorHistoryProvider } from "../../../navigation/browser_history.js";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { ErrorButton } from "../../../services/error_notifier.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService, useServiceContainer } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { loadOnceOrReload } from "../../../utils/code_gone.js";
import { loadDialogFrame } from "../../../widgets/dialog_parts.js";
import { LazyCustomErrorWidgetWithIcon, LazyPartFailed, LazyPartGuard } from "../../../widgets/lazy_error_widget.js";
import { retryableLazy } from "../../../widgets/lazy_part.js";
import { PullToRefresh } from "../../../widgets/pull_to_refresh.js";
import type { SharedDialogWrapper } from "../../../widgets/shared_dialog_wrapper.js";
import { hasAppBarShadowNotifierProvider, ScrollShadowTracker } from "../app_details_notifier.js";
import type { AppDetailTab } from "../app_details_state.js";
import {
  AppDetailsSectionHeadline,
  CollapsibleContent,
  InformationSection,
  ShimmerLoadingFeedback,
} from "./app_details_sections.js";
import { DetailsButtons } from "./details_buttons.js";
import { DetailsHeader } from "./details_header.js";
import { GalleryPreviewImage } from "./screenshot_gallery.js";
import type { GalleryPhotoViewWrapper as GalleryPhotoViewWrapperType } from "./screenshot_gallery_view.js";

// The full-screen gallery (with its zoom) loads when it is first opened.
const loadGalleryModule = loadOnceOrReload(importAgainAfterFailure(() => import("./screenshot_gallery_view.js")));
const loadGalleryView = async () => (await loadGalleryModule()).GalleryPhotoViewWrapper;

// The frame of the dialog that says the gallery did not load (`loadDialogFrame`) comes with that
// failure, so that the details' first load does not carry the dialogs' code.

// The Markdown renderer loads with the first changelog shown.
const changelogMarkdown = retryableLazy(
  () => import("./changelog_markdown.js"),
  (m) => m.ChangelogMarkdown,
);

/** The rows a folded information table shows (they fill about the height a folded text shows). */
const FOLDED_INFORMATION_ROWS = 4;

/** The tab content's scroll handler for the app bar's shadow; a new tab content starts flat. */
function useShadowOnScroll(): (offset: number) => void {
  const shadow = useService(hasAppBarShadowNotifierProvider);
  const [tracker] = useState(() => new ScrollShadowTracker(shadow));
  return (offset) => tracker.onScroll(offset);
}

function ScreenshotStrip({ screenshots }: { screenshots: readonly string[] }) {
  const ref = useServiceContainer();
  const texts = useLocalization();
  const theme = useTheme();
  // The gallery's dialog opens once its code is there, so that no history entry stands for a
  // dialog that never showed. Code that cannot be fetched opens the error panel in a dialog; its
  // Try again (once that dialog's entry is gone) opens the gallery, or loads the page again where
  // the browser keeps the failed fetch.
  // Where even the dialog's frame cannot be fetched, the error panel stands in the strip's place.
  // A press while the code loads (the second half of a double press) opens nothing more.
  const opening = useRef(false);
  const [notLoaded, setNotLoaded] = useState<{ readonly error: unknown; readonly index: number }>();
  const openGallery = async (index: number) => {
    const navigator = ref.read(navigatorKeyProvider).currentState;
    if (opening.current) return;
    opening.current = true;
    let GalleryView: typeof GalleryPhotoViewWrapperType;
    try {
      GalleryView = await loadGalleryView();
    } catch (error) {
      let Frame: typeof SharedDialogWrapper;
      try {
        Frame = await loadDialogFrame();
      } catch {
        setNotLoaded({ error, index });
        return;
      }
      void navigator?.showDialog((close) => (
        <GalleryNotLoaded
          Frame={Frame}
          error={error}
          onClose={() => close()}
          onRetry={() => {
            close();
            const again = () => void openGallery(index);
            const history = ref.read(navigatorHistoryProvider);
            if (history === undefined) again();
            else history.afterOwnMoves(again);
          }}
        />
      ));
      return;
    } finally {
      opening.current = false;
    }
    void navigator?.showDialog((close) => (
      <GalleryView imageUrls={screenshots} initialIndex={index} onClose={() => close()} />
    ));
  };
  const divider = (
    <Box sx={{ height: 30, display: "flex", alignItems: "center" }}>
      <Box sx={{ width: "100%", borderTop: `1px solid ${alpha(theme.palette.text.primary, 0.12)}` }} />
    </Box>
  );
  if (notLoaded !== undefined) {
    return (
      <>
        {divider}
        <Box data-testid="gallery-error">
          <LazyPartFailed
            error={notLoaded.error}
            retry={() => {
              setNotLoaded(undefined);
              void openGallery(notLoaded.index);
            }}
          />
        </Box>
      </>
    );
  }
  return (
    <>
      {divider}
      <Box
        data-testid="screenshot-strip"
        sx={{
          height: 300,
          display: "flex",
          justifyContent: screenshots.length === 1 ? "center" : "flex-start",
          overflowX: screenshots.length === 1 ? "hidden" : "auto",
        }}
      >
        {screenshots.map((url, index) => (
          <GalleryPreviewImage
            key={`${index}-${url}`}
            imageUrl={url}
            label={texts.screenshotNumber(index + 1, screenshots.length)}
            onTap={() => void openGallery(index)}
          />
        ))}
      </Box>
    </>
  );
}

/** The error panel in a dialog, for a gallery whose code could not be fetched. */
function GalleryNotLoaded({
  Frame,
  error,
  onClose,
  onRetry,
}: {
  readonly Frame: typeof SharedDialogWrapper;
  readonly error: unknown;
  readonly onClose: () => void;
  readonly onRetry: () => void;
}) {
  const texts = useLocalization();
  const buttons = [
    new ErrorButton(texts.tryReloadingPage, onRetry, [ErrorType.SERVER_NOT_REACHABLE, ErrorType.MISC_ERROR]),
  ];
  return (
    <Frame onClose={onClose} onDismiss={onClose}>
      <Box data-testid="gallery-error">
        <LazyCustomErrorWidgetWithIcon error={CaughtErrorWithStacktrace.of(error)} buttons={buttons} />
      </Box>
    </Frame>
  );
}

/**
 * One tab of the details, scrolling inside a pull-to-refresh: the header, the buttons (the
 * loading placeholder while the details load), the information table, the screenshots, the
 * description and the changelog.
 */
export function DetailsTabContent({
  tab,
  publicTile,
  isLoading,
  isOpenedFromCompliance,
  currentIndex,
  onRefresh,
  onRequest,
}: {
  tab: AppDetailTab;
  publicTile: PublicAppTile | undefined;
  isLoading: boolean;
  isOpenedFromCompliance: boolean;
  currentIndex: number;
  /** Pull-to-refresh: reloads the details in place on this tab. */
  onRefresh: () => Promise<void>;
  onRequest: ((tile: PublicAppTile) => void) | undefined;
}) {
  const texts = useLocalization();
  const size = useScreenSize();
  const onScroll = useShadowOnScroll();
  const screenshots = tab.screenshotUrls ?? [];
  const margin = StyleConstants.isBigEnoughForSplitView(size)
    ? 40
    : StyleConstants.isWiderThanSmartphone(size)
      ? 70
      : 18;
  const description = tab.descriptionArea?.description;
  const changelog = tab.changeLogArea?.changelog;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        data-testid="details-tab-content"
        onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: `${margin}px`, py: "18px" }}
      >
        <DetailsHeader tab={tab} />
        {!isLoading && (
          <DetailsButtons
            tab={tab}
            publicTile={publicTile}
            isOpenedFromCompliance={isOpenedFromCompliance}
            currentIndex={currentIndex}
            onRequest={onRequest}
          />
        )}
        {isLoading && (
          <Box sx={{ mt: 2 }}>
            <ShimmerLoadingFeedback />
          </Box>
        )}
        {tab.additionalInfoItems !== undefined && tab.additionalInfoItems.length > 0 && (
          <CollapsibleContent
            isCollapsible={tab.isInformationCollapsible}
            // Folded, the table shows its first rows whole: a row fading out would be unreadable.
            collapsedChild={<InformationSection items={tab.additionalInfoItems.slice(0, FOLDED_INFORMATION_ROWS)} />}
          >
            <InformationSection items={tab.additionalInfoItems} />
          </CollapsibleContent>
        )}
        {screenshots.length > 0 && <ScreenshotStrip screenshots={screenshots} />}
        {description !== undefined && (
          <>
            <AppDetailsSectionHeadline title={texts.description} />
            <CollapsibleContent isCollapsible={tab.descriptionArea?.isCollapsible ?? false}>
              <Typography data-testid="details-description" sx={{ whiteSpace: "pre-wrap" }}>
                {description}
              </Typography>
            </CollapsibleContent>
          </>
        )}
        {changelog !== undefined && changelog !== "" && (
          <>
            <AppDetailsSectionHeadline title={texts.changelog} />
            <CollapsibleContent isCollapsible={tab.changeLogArea?.isCollapsible ?? false}>
              <LazyPartGuard onRetry={changelogMarkdown.retry}>
                <Suspense fallback={null}>
                  <changelogMarkdown.Component markdown={changelog} />
                </Suspense>
              </LazyPartGuard>
            </CollapsibleContent>
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
