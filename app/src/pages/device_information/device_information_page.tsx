/*
 * Shows the tabs of the device information notifier as swipeable pages, each a scrolling list of
 * sections with text values and QR codes. The page starts a load when it mounts and redraws from
 * the notifier's state as it changes. One tab index is shared by the app bar's buttons and the
 * swipe view, and either can set it. Retry, the scaffold's refresh and pull to refresh all run the
 * same load. A tapped QR code opens in a full-screen dialog through the navigator key.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Divider, IconButton, Paper, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import { ErrorType } from "../../models/error_type.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { useListenable } from "../../utils/use_listenable.js";
import { TabButtons } from "../../widgets/app_bar_tab_buttons.js";
import { PullToRefresh } from "../../widgets/pull_to_refresh.js";
import { ReadableWidth } from "../../widgets/readable_width.js";
import { ScreenStates } from "../../widgets/screen_states.js";
import { SwipeableTabView } from "../../widgets/swipeable_tab_view.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { deviceInformationNotifierProvider } from "./device_information_notifier.js";
import {
  type DeviceInformationTab,
  DeviceInformationUiState,
  type InformationSection,
  type InformationSectionProperty,
  InformationSectionPropertyQrCodeValue,
  InformationSectionPropertyValue,
} from "./device_information_state.js";
import { QrCodeImage } from "./widgets/qr_code_image.js";

/**
 * Covers the whole viewport with one code. It does not remove itself: Escape and the back arrow
 * only call onClose.
 */
function QrCodeDialog({ text, onClose }: { readonly text: string; readonly onClose: () => void }) {
  const texts = useLocalization();
  const back = useRef<HTMLButtonElement | null>(null);
  // Focus moves to the back arrow when the dialog opens and back to the code when it closes.
  useEffect(() => {
    // Must be read before the focus moves, or it would be the back arrow itself.
    const before = document.activeElement;
    back.current?.focus();
    return () => {
      // The element may have left the page while the dialog was open, for instance through a
      // reload; then the focus is not moved.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <Paper
      elevation={0}
      role="dialog"
      aria-modal="true"
      aria-label={texts.deviceInformation}
      onKeyDown={(event) => {
        // Key events arrive here only while the focus is inside the dialog, which is one more
        // reason to focus the back arrow on opening.
        if (event.key === "Escape") onClose();
      }}
      data-testid="qr-code-dialog"
      sx={{ position: "fixed", inset: 0, zIndex: 1300, display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton ref={back} edge="start" color="inherit" aria-label={texts.back} onClick={onClose}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, p: "16px", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box sx={{ height: "100%", aspectRatio: "1", maxWidth: "100%" }}>
          <QrCodeImage text={text} size="100%" label={texts.deviceInformation} />
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * Splits the values by class, so the texts come first and the codes below them, whatever their
 * order in the list.
 */
function Property({ property }: { readonly property: InformationSectionProperty }) {
  // While the key has no current state, tapping a code does nothing.
  const navigatorKey = useService(navigatorKeyProvider);
  const texts = property.values.filter((v) => v instanceof InformationSectionPropertyValue);
  const codes = property.values.filter((v) => v instanceof InformationSectionPropertyQrCodeValue);
  // Cuts a label or value off after five lines. The line clamp takes effect only together with the
  // box display, the vertical orientation and the hidden overflow.
  const clamp = { display: "-webkit-box", WebkitLineClamp: 5, WebkitBoxOrient: "vertical", overflow: "hidden" };
  return (
    <Box sx={{ width: "100%", pb: "12px", textAlign: "left" }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500, ...clamp }}>
        {property.label}
      </Typography>
      {texts.map((value, i) => (
        <Typography
          key={`t${i}`}
          variant="body2"
          sx={{ fontWeight: value.isBold ? 700 : 400, overflowWrap: "anywhere", ...clamp }}
        >
          {value.value}
        </Typography>
      ))}
      {codes.map((value, i) => (
        <QrCodeImage
          key={`q${i}`}
          text={value.value}
          size={200}
          label={property.label}
          onTap={() =>
            void navigatorKey.currentState?.showDialog((close) => (
              <QrCodeDialog text={value.value} onClose={() => close()} />
            ))
          }
        />
      ))}
    </Box>
  );
}

/**
 * The index in the key keeps two properties with the same label apart.
 */
function Section({ section }: { readonly section: InformationSection }) {
  return (
    <Box sx={{ textAlign: "left", py: 1 }}>
      <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
        {section.title}
      </Typography>
      {section.properties.map((property, i) => (
        <Property key={`${property.label}-${i}`} property={property} />
      ))}
    </Box>
  );
}

/**
 * Section titles serve as keys, so they must differ within a tab. The minimum height of 0 lets the
 * box become smaller than its content, so that it scrolls instead of growing.
 */
function BuildTab({ tab, onRefresh }: { readonly tab: DeviceInformationTab; readonly onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {/* The tab's content scrolls, so it takes focus to be scrolled by keyboard. */}
      <Box
        data-testid="device-information-tab"
        role="tabpanel"
        aria-label={tab.title}
        tabIndex={0}
        sx={{ p: "18px", overflowY: "auto", flex: 1, minHeight: 0 }}
      >
        <ReadableWidth>
          {tab.sections.map((section, i) => (
            <Box key={section.title}>
              {i > 0 && <Divider />}
              <Section section={section} />
            </Box>
          ))}
        </ReadableWidth>
      </Box>
    </PullToRefresh>
  );
}

/** What the app knows of the device, its user and its connection, in two tabs. */
export function DeviceInformationPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(deviceInformationNotifierProvider));
  // Kept in the page and not in the notifier's state, so a reload does not switch back to the
  // first tab.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // The notifier lives in the service container, so until this load reports, its state may stem
    // from an earlier visit.
    void notifier.initializeScreen();
  }, [notifier]);

  const state = notifier.state;
  // For callers that only trigger a load. The tabs get the promise itself, because their onRefresh
  // has to return one.
  const reload = () => void notifier.initializeScreen();
  // The button titles come from the loaded tabs, so in the loading and error states this is false
  // and the app bar has no buttons.
  const bottom = state instanceof DeviceInformationUiState && (
    <TabButtons
      value={tab}
      onChange={setTab}
      tabs={state.tabs.map((t) => ({ label: t.title, tabType: AppInventoryTabType.NONE }))}
    />
  );
  // Math.min keeps the index within the tabs shown: with two tabs, 0 and 1 pass unchanged; with
  // one, 1 becomes 0. An empty list would give -1, but the notifier builds two tabs.
  return (
    <TessaronScaffold
      routeName={Routes.deviceInformation}
      title={texts.deviceInformation}
      appBarBottom={bottom}
      onRefresh={reload}
    >
      <ScreenStates state={state} onRetry={reload} retryFor={[ErrorType.MISC_ERROR]}>
        {(shown) => (
          <SwipeableTabView index={Math.min(tab, shown.tabs.length - 1)} onIndexChange={setTab}>
            {shown.tabs.map((t) => (
              <BuildTab key={t.title} tab={t} onRefresh={() => notifier.initializeScreen()} />
            ))}
          </SwipeableTabView>
        )}
      </ScreenStates>
    </TessaronScaffold>
  );
}
