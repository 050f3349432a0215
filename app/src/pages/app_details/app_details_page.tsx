import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Inventory from "@mui/icons-material/Inventory2Outlined";
import { AppBar, alpha, Box, IconButton, LinearProgress, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ComponentProps, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import { PublicAppTile } from "../../models/app_inventory_tile.js";
import { ErrorType } from "../../models/error_type.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import { ErrorButton } from "../../services/error_notifier.js";
import { useLocalization } from "../../services/localization_scope.js";
import type { ServiceContainer } from "../../services/service_container.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { AppActionButton } from "../../widgets/app_action_button.js";
import { TabButtons } from "../../widgets/app_bar_tab_buttons.js";
import { AppLauncherImage, clampedLines } from "../../widgets/app_tiles.js";
import { ButtonType, CustomizableButton } from "../../widgets/customizable_button.js";
import { LazyCustomErrorWidgetWithIcon, LazyPartGuard } from "../../widgets/lazy_error_widget.js";
import { retryableLazy } from "../../widgets/lazy_part.js";
import { NoAppAvailableWidget } from "../../widgets/no_app_available_widget.js";
import { PullToRefresh } from "../../widgets/pull_to_refresh.js";
import { ScreenHeading } from "../../widgets/screen_heading.js";
import { appInventoryNotifierProvider } from "../app_inventory/app_inventory_notifier.js";
import {
  appDetailsNotifierProvider,
  currentTabIndexInDetailsNotifierProvider,
  hasAppBarShadowNotifierProvider,
  ScrollShadowTracker,
} from "./app_details_notifier.js";
import {
  AppDetailsErrorState,
  AppDetailsSuccessState,
  type AppDetailTab,
  type DetailsTile,
  isPublicTile,
} from "./app_details_state.js";
import { approveRejectOverlayHandlerProvider, loadApproveRejectOverlay } from "./approve_reject_overlay_hook.js";
import {
  AppDetailsSectionHeadline,
  CollapsibleContent,
  InformationSection,
  ShimmerLoadingFeedback,
} from "./widgets/app_details_sections.js";
import type { ChangelogMarkdown as ChangelogMarkdownType } from "./widgets/changelog_markdown.js";
import { GalleryPreviewImage } from "./widgets/screenshot_gallery.js";
import type { GalleryPhotoViewWrapper as GalleryPhotoViewWrapperType } from "./widgets/screenshot_gallery_view.js";

// The full-screen gallery (with its zoom) loads when it is first opened.
const galleryView = retryableLazy<ComponentProps<typeof GalleryPhotoViewWrapperType>>(
  async () => (await import("./widgets/screenshot_gallery_view.js")).GalleryPhotoViewWrapper,
);

// The Markdown renderer loads with the first changelog shown.
const changelogMarkdown = retryableLazy<ComponentProps<typeof ChangelogMarkdownType>>(
  async () => (await import("./widgets/changelog_markdown.js")).ChangelogMarkdown,
);

/** The details' tile, as the screens that open them pass it. */
export type AppDetailsTile = DetailsTile;

/** The public store tile of the details, as the request sheet takes it. */
function asPublicAppTile(tile: DetailsTile): PublicAppTile {
  if (tile instanceof PublicAppTile) return tile;
  return new PublicAppTile(tile.publicAppId ?? "", tile.isAlreadyRequested ?? false, {
    appName: tile.appName,
    imageUrl: tile.imageUrl,
    lastAppVersionName: tile.lastAppVersionName,
  });
}

/**
 * Opens the request sheet for the tile; the sheet and the request's notifier load with the first
 * request, not with the details.
 */
async function openRequestSheet(ref: ServiceContainer, tile: PublicAppTile): Promise<void> {
  const [{ AppRequestBottomSheet }, { appRequestNotifierProvider, sendRequest }] = await Promise.all([
    import("../../widgets/app_request_bottom_sheet.js"),
    import("../app_request/app_request_notifier.js"),
  ]);
  const send = sendRequest(ref.read(appRequestNotifierProvider), tile);
  await AppRequestBottomSheet.showBottomSheet(ref.read(navigatorKeyProvider), tile, send);
}

export interface AppDetailsPageProps {
  readonly tile: AppDetailsTile;
  /** True when shown as the details pane of a split view. */
  readonly isSplitView: boolean;
  /** Opened from the compliance screen (a public app then offers its store page). */
  readonly detailsFlag: boolean;
  /** Closes the split view's pane, or leaves the full page. */
  readonly onClose?: () => void;
}

/** The tab content's scroll handler for the app bar's shadow; a new tab content starts flat. */
function useShadowOnScroll(): (offset: number) => void {
  const shadow = useService(hasAppBarShadowNotifierProvider);
  const [tracker] = useState(() => new ScrollShadowTracker(shadow));
  return (offset) => tracker.onScroll(offset);
}

function DetailsAppBar({
  tile,
  title,
  isLoading,
  onBack,
  onClose,
}: {
  tile: DetailsTile | undefined;
  title: ReactNode;
  isLoading: boolean;
  onBack?: () => void;
  onClose?: () => void;
}) {
  const theme = useTheme();
  const size = useScreenSize();
  const shadow = useListenable(useService(hasAppBarShadowNotifierProvider)).state;
  const wide = StyleConstants.isBigEnoughForSplitView(size);
  const texts = useLocalization();
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={shadow ? (wide ? 1.5 : 3) : 0}
      data-testid="details-app-bar"
      data-shadow={shadow}
      sx={{ backgroundColor: theme.palette.scheme.surface }}
    >
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 46, height: 46, px: 1 }}>
        <Box sx={{ width: 48 }}>
          {!wide && onBack && (
            <IconButton aria-label={texts.back} data-testid="details-back" onClick={onBack} sx={{ mt: "-2px" }}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0, overflow: "hidden" }}>
          {isLoading ? (
            <Typography data-testid="details-loading-title" noWrap sx={{ fontWeight: 700 }}>
              {`${tile?.appName ?? ""}${texts.isLoading}`}
            </Typography>
          ) : (
            title
          )}
        </Box>
        <Box sx={{ width: 48 }}>
          {onClose && (
            <IconButton aria-label={texts.close} data-testid="details-close" onClick={onClose}>
              <Close />
            </IconButton>
          )}
        </Box>
      </Toolbar>
      <Box sx={{ height: 4 }}>{isLoading && <LinearProgress color="secondary" sx={{ height: 4 }} />}</Box>
    </AppBar>
  );
}

function DetailsHeader({ tab }: { tab: AppDetailTab }) {
  const theme = useTheme();
  const texts = useLocalization();
  const model = tab.appVersionModel;
  const expired = model?.provisioningProfileExpired === true;
  return (
    <Box data-testid="details-header" sx={{ display: "flex", gap: "18px", alignItems: "flex-start" }}>
      <Box sx={{ width: 140, height: 140, flexShrink: 0, borderRadius: "22px", boxShadow: "0 0 1px rgba(0,0,0,0.2)" }}>
        <AppLauncherImage imageUrl={tab.iconUrl ?? ""} isExpired={expired} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, userSelect: "text" }}>
        <Typography
          component="h2"
          data-testid="details-app-name"
          sx={{
            fontSize: 25,
            fontWeight: 900,
            ...clampedLines(3, 1.1, 25),
          }}
        >
          {tab.appName ?? ""}
        </Typography>
        {(tab.developerName ?? "") !== "" && <Typography>{tab.developerName}</Typography>}
        {tab.versionText !== undefined && <Typography data-testid="details-version">{tab.versionText}</Typography>}
        {model?.reviewWorkflow !== undefined && <Typography>{model.reviewWorkflow.name}</Typography>}
        {expired && (
          <Typography sx={{ color: theme.palette.error.main }}>{texts.provisioningProfileExpired}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The rows a folded information table shows (they fill about the height a folded text shows). */
const FOLDED_INFORMATION_ROWS = 4;

function gridColumns(secondary: readonly AppActionType[], width: number): number {
  if (secondary.length === 1) return 1;
  if (
    width <= 500 &&
    (secondary.includes(AppActionType.UNSUBSCRIBE) || secondary.includes(AppActionType.ADD_TO_HOMESCREEN))
  ) {
    return 1;
  }
  return 2;
}

function ButtonsPart({
  tab,
  tile,
  isOpenedFromCompliance,
  currentIndex,
}: {
  tab: AppDetailTab;
  tile: DetailsTile;
  isOpenedFromCompliance: boolean;
  currentIndex: number;
}) {
  const ref = useServiceContainer();
  const size = useScreenSize();
  const texts = useLocalization();
  const model = tab.appVersionModel;
  const secondary = tab.secondaryActions ?? [];
  const publicTile = isPublicTile(tile) ? tile : undefined;
  const details = ref.read(appDetailsNotifierProvider);
  const reviewable = [tab.mainAction, ...secondary].some(
    (action) => action === AppActionType.APPROVE || action === AppActionType.REJECT,
  );
  useEffect(() => {
    if (reviewable) loadApproveRejectOverlay().catch(logError);
  }, [reviewable]);

  let main: ReactNode = null;
  if (model !== undefined && (tab.mainAction !== undefined || publicTile !== undefined)) {
    if (publicTile === undefined && tab.mainAction !== undefined) {
      main = (
        <AppActionButton
          versionUuid={model.versionUuid}
          actionType={tab.mainAction}
          buttonType={ButtonType.ELEVATED_BIG}
        />
      );
    } else if (publicTile !== undefined && !isOpenedFromCompliance) {
      main = (
        <CustomizableButton
          buttonType={ButtonType.ELEVATED_BIG}
          label={tab.isAlreadyRequested ? texts.requested : texts.request}
          isDisabled={tab.isAlreadyRequested}
          onPressed={() => {
            openRequestSheet(ref, asPublicAppTile(publicTile)).catch(logError);
          }}
        />
      );
    } else if (publicTile !== undefined) {
      main = (
        <AppActionButton
          versionUuid={model.versionUuid}
          actionType={AppActionType.STORE}
          buttonType={ButtonType.ELEVATED_BIG}
          onActionFinished={() => {
            const state = details.state;
            if (!(state instanceof AppDetailsSuccessState) || state.publicStoreLink === "") return;
            try {
              new URL(state.publicStoreLink);
            } catch {
              return;
            }
            ref.platform.urlLauncher.launchUrl(state.publicStoreLink, "externalApplication").catch(logError);
          }}
        />
      );
    }
  }

  const decent = (action: AppActionType) =>
    model === undefined ? null : (
      <AppActionButton
        key={action}
        versionUuid={model.versionUuid}
        actionType={action}
        buttonType={ButtonType.DECENT_BIG}
        onActionFinished={() => {
          ref.read(currentTabIndexInDetailsNotifierProvider).setTabIndex(currentIndex);
          if (action === AppActionType.APPROVE || action === AppActionType.REJECT) {
            ref.read(approveRejectOverlayHandlerProvider).openApproveRejectOverlay({
              appVersion: model,
              iconUrl: tab.iconUrl ?? "",
              action,
            });
          }
        }}
      />
    );

  if (StyleConstants.isDesktopWidth(size)) {
    return (
      <Box
        data-testid="details-buttons"
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "5px", mt: 2 }}
      >
        {main !== null && <Box sx={{ width: 250, display: "flex" }}>{main}</Box>}
        {secondary.map((action) => (
          <Box key={action} sx={{ width: 200, display: "flex" }}>
            {decent(action)}
          </Box>
        ))}
      </Box>
    );
  }
  const columns = gridColumns(secondary, size.width);
  return (
    <Box data-testid="details-buttons" sx={{ mt: 2 }}>
      {main !== null && <Box sx={{ display: "flex" }}>{main}</Box>}
      {secondary.length > 0 && (
        <Box
          data-testid="details-secondary-grid"
          data-columns={columns}
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            columnGap: "5px",
            gridAutoRows: "40px",
          }}
        >
          {secondary.map((action) => (
            <Box key={action} sx={{ display: "flex" }}>
              {decent(action)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function TabContent({
  tab,
  tile,
  isLoading,
  isOpenedFromCompliance,
  currentIndex,
}: {
  tab: AppDetailTab;
  tile: DetailsTile;
  isLoading: boolean;
  isOpenedFromCompliance: boolean;
  currentIndex: number;
}) {
  const ref = useServiceContainer();
  const texts = useLocalization();
  const size = useScreenSize();
  const theme = useTheme();
  const onScroll = useShadowOnScroll();
  const screenshots = tab.screenshotUrls ?? [];
  const margin = StyleConstants.isBigEnoughForSplitView(size)
    ? 40
    : StyleConstants.isWiderThanSmartphone(size)
      ? 70
      : 18;
  const openGallery = (index: number) => {
    void ref.read(navigatorKeyProvider).currentState?.showDialog((close) => (
      <LazyPartGuard onRetry={galleryView.retry}>
        <Suspense fallback={null}>
          <galleryView.Component imageUrls={screenshots} initialIndex={index} onClose={() => close()} />
        </Suspense>
      </LazyPartGuard>
    ));
  };
  const description = tab.descriptionArea?.description;
  const changelog = tab.changeLogArea?.changelog;
  const refresh = () => {
    // The reload keeps the open tab: the page selects the tab the index names once it ends.
    ref.read(currentTabIndexInDetailsNotifierProvider).setTabIndex(currentIndex);
    return ref.read(appDetailsNotifierProvider).initializeAppDetailView(tile, { refresh: true });
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box
        data-testid="details-tab-content"
        onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: `${margin}px`, py: "18px" }}
      >
        <DetailsHeader tab={tab} />
        {!isLoading && (
          <ButtonsPart
            tab={tab}
            tile={tile}
            isOpenedFromCompliance={isOpenedFromCompliance}
            currentIndex={currentIndex}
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
        {screenshots.length > 0 && (
          <>
            <Box sx={{ height: 30, display: "flex", alignItems: "center" }}>
              <Box sx={{ width: "100%", borderTop: `1px solid ${alpha(theme.palette.text.primary, 0.12)}` }} />
            </Box>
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
                  onTap={() => openGallery(index)}
                />
              ))}
            </Box>
          </>
        )}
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

/**
 * The details of one app: an app bar with a tab per release status, and per tab the header,
 * the action buttons, the information table, the screenshots, the description and the
 * changelog. Whoever opens the page starts the load; the page shows the notifier's state.
 */
/** The details of `tile` as the pane of a split view; none while no app is selected. */
export function AppDetailsPage({ tile, isSplitView, detailsFlag, onClose }: AppDetailsPageProps) {
  const ref = useServiceContainer();
  const texts = useLocalization();
  const theme = useTheme();
  const size = useScreenSize();
  const notifier = useListenable(useService(appDetailsNotifierProvider));
  const tabIndex = useService(currentTabIndexInDetailsNotifierProvider);
  const state = notifier.state;
  const [index, setIndex] = useState(0);
  const wide = StyleConstants.isBigEnoughForSplitView(size);

  // A new success state selects the tab the index notifier names (0 while loading).
  useEffect(() => {
    if (!(state instanceof AppDetailsSuccessState)) return;
    const wanted = state.isLoading ? 0 : tabIndex.state;
    setIndex(wanted < state.tabs.length ? wanted : 0);
  }, [state, tabIndex]);

  // The page's first build and every change of the screen's size: a full page on a landscape
  // screen wide enough for the split view gives way to the inventory's split view.
  const lastWidth = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (lastWidth.current === size.width) return;
    lastWidth.current = size.width;
    const landscape = size.width > size.height;
    if (!isSplitView && landscape && wide && onClose !== undefined) {
      setTimeout(() => onClose(), 0);
      return;
    }
    ref.read(navigatorKeyProvider).currentState?.hideCurrentSnackBar();
    const timer = setTimeout(() => {
      tabIndex.setTabIndex(0);
      if (wide) notifier.initializeAppDetailView(tile).catch(logError);
    }, 0);
    return () => clearTimeout(timer);
  }, [size.width, size.height, isSplitView, wide, onClose, ref, tabIndex, notifier, tile]);

  const selectTab = (next: number) => {
    setIndex(next);
    const s = notifier.state;
    const model = s instanceof AppDetailsSuccessState ? s.tabs[next]?.appVersionModel : undefined;
    if (model !== undefined) ref.read(appInventoryNotifierProvider).setActiveAppTileByUuid(model).catch(logError);
  };

  const back = isSplitView ? undefined : onClose;
  const close = isSplitView ? onClose : undefined;
  const frame = (children: ReactNode, appBar: ReactNode) => (
    <Box
      data-testid="app-details-page"
      data-split-view={isSplitView}
      data-details-flag={detailsFlag}
      data-version-uuid={tile.versionUuid}
      sx={{
        height: isSplitView ? "100%" : "100vh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.palette.scheme.surface,
      }}
    >
      {/* A page of its own has its own level-one heading; beside the list the list's holds. */}
      {!isSplitView && <ScreenHeading title={tile.appName ?? ""} />}
      {appBar}
      {children}
    </Box>
  );

  if (state instanceof AppDetailsErrorState) {
    const retry = () => notifier.initializeAppDetailView(tile);
    // Every error offers "Try again"; a full page also offers the way back to the overview.
    const buttons = [new ErrorButton(texts.tryReloadingPage, () => void retry().catch(logError), ErrorType.values)];
    const backToOverview = () => {
      onClose?.();
      ref.read(appInventoryNotifierProvider).initializeScreen().catch(logError);
    };
    return frame(
      <PullToRefresh onRefresh={retry}>
        <Box data-testid="details-error" sx={{ flex: 1, pt: "30px", px: "18px", overflowY: "auto" }}>
          <LazyCustomErrorWidgetWithIcon error={state.error} buttons={buttons} />
          {!isSplitView && onClose !== undefined && (
            <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
              <CustomizableButton
                buttonType={ButtonType.DECENT_SMALL}
                flex={0}
                label={texts.backToOverview}
                icon={<ArrowBack />}
                onPressed={backToOverview}
              />
            </Box>
          )}
        </Box>
      </PullToRefresh>,
      <DetailsAppBar
        tile={state.appTile}
        isLoading={false}
        onBack={back}
        onClose={close}
        title={
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {state.appTile?.appName ?? ""}
          </Typography>
        }
      />,
    );
  }
  if (!(state instanceof AppDetailsSuccessState))
    return (
      <Box data-testid="app-details-page" data-split-view={isSplitView} data-details-flag={detailsFlag} data-empty />
    );

  const shownTile = state.appTile ?? tile;
  const single = state.isLoading || state.publicStoreLink !== "" || state.tabs.length === 0;
  if (single) {
    const first = state.tabs[0];
    return frame(
      first !== undefined ? (
        <TabContent
          tab={first}
          tile={shownTile}
          isLoading={state.isLoading}
          isOpenedFromCompliance={detailsFlag}
          currentIndex={0}
        />
      ) : (
        <Box data-testid="details-archive" sx={{ flex: 1 }}>
          <NoAppAvailableWidget
            title={texts.appIsInArchive}
            subtitle={texts.askAdmin}
            icon={<Inventory sx={{ fontSize: 100, color: alpha(theme.palette.text.primary, 0.7) }} />}
            extra={
              <CustomizableButton
                buttonType={ButtonType.DECENT_SMALL}
                label={texts.backToOverview}
                icon={<ArrowBack sx={{ opacity: 0.6 }} />}
                onPressed={() => onClose?.()}
              />
            }
          />
        </Box>
      ),
      <DetailsAppBar tile={shownTile} isLoading={state.isLoading} onBack={back} onClose={close} title={null} />,
    );
  }
  const current = Math.min(index, state.tabs.length - 1);
  const tab = state.tabs[current];
  return frame(
    tab !== undefined && (
      <TabContent
        key={current}
        tab={tab}
        tile={shownTile}
        isLoading={false}
        isOpenedFromCompliance={detailsFlag}
        currentIndex={current}
      />
    ),
    <DetailsAppBar
      tile={shownTile}
      isLoading={false}
      onBack={back}
      title={
        <Box data-testid="details-tabs" sx={{ minWidth: 0, maxWidth: "100%" }}>
          <TabButtons
            tabs={state.tabs.map((t) => ({ label: t.releaseStatusText ?? "", tabType: AppInventoryTabType.NONE }))}
            value={current}
            onChange={selectTab}
          />
        </Box>
      }
    />,
  );
}
