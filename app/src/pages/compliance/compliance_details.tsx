import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import { type AppInventoryTile, PublicAppTile } from "../../models/app_inventory_tile.js";
import { isPageOwnedEntry, navigatorHistoryProvider, type PageEntryFields } from "../../navigation/browser_history.js";
import { type NavigatorState, navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { useService } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { listenUntil } from "../../utils/change_notifier.js";
import { appDetailsNotifierProvider } from "../app_details/app_details_notifier.js";
import { LazyAppDetailsPage } from "../app_details/lazy_app_details_page.js";
import type { ComplianceNotifier } from "./compliance_notifier.js";
import { ComplianceSuccessState } from "./compliance_state.js";

/** The app an entry names: an app of the organisation by its UUID, a public store app by its external id. */
export type ComplianceAppKey = { readonly appUuid: string } | { readonly externalId: string };

/**
 * The history entry of the details opened from the compliance screen (the full-screen dialog on a
 * phone, the pane beside the list on a wide screen): one entry above the screen's own, so Back
 * closes them. It is the screen's (the navigator leaves it to the page) and names the app.
 */
export interface ComplianceDetailsEntry extends PageEntryFields {
  readonly tessaronComplianceApp: ComplianceAppKey;
}

export function isComplianceDetailsEntry(value: unknown): value is ComplianceDetailsEntry {
  if (!isPageOwnedEntry(value)) return false;
  const key = (value as Partial<ComplianceDetailsEntry>).tessaronComplianceApp;
  return (
    typeof key === "object" &&
    key !== null &&
    (typeof (key as { appUuid?: unknown }).appUuid === "string" ||
      typeof (key as { externalId?: unknown }).externalId === "string")
  );
}

/** Whether the detail pane shows a tile: a public store app with its id, or an app with its UUID. */
export function showsDetailPane(tile: AppInventoryTile | null | undefined): tile is AppInventoryTile {
  if (!tile) return false;
  if (tile instanceof PublicAppTile) return tile.publicAppId !== "";
  return tile.appUuid !== "";
}

export function keyOfTile(tile: AppInventoryTile): ComplianceAppKey {
  return tile instanceof PublicAppTile ? { externalId: tile.publicAppId } : { appUuid: tile.appUuid };
}

function sameKey(a: ComplianceAppKey, b: ComplianceAppKey): boolean {
  return "appUuid" in a
    ? "appUuid" in b && a.appUuid === b.appUuid
    : "externalId" in b && a.externalId === b.externalId;
}

/**
 * The tile of the app `key` names, as the screen builds it from the violation that names it (its
 * name and icon); one made from the key alone while no loaded violation names it.
 */
export function tileOfKey(notifier: ComplianceNotifier, key: ComplianceAppKey): AppInventoryTile {
  const state = notifier.state;
  if (state instanceof ComplianceSuccessState) {
    for (const violation of state.complianceViolations) {
      for (const app of [...(violation.appsToInstall ?? []), ...(violation.appsToUninstall ?? [])]) {
        const tile = notifier.getAppInventoryTile(app);
        if (showsDetailPane(tile) && sameKey(keyOfTile(tile), key)) return tile;
      }
    }
  }
  return notifier.getAppInventoryTile("appUuid" in key ? { appUuid: key.appUuid } : { externalId: key.externalId });
}

/** Opens an app's details from the compliance screen. */
type OpenDetails = (tile: AppInventoryTile) => void;

const ComplianceDetailsContext = createContext<OpenDetails | undefined>(undefined);

export const ComplianceDetailsProvider = ComplianceDetailsContext.Provider;

/** How the compliance screen's app tiles open an app's details. */
export function useOpenComplianceDetails(): OpenDetails {
  const open = useContext(ComplianceDetailsContext);
  if (!open) throw new Error("useOpenComplianceDetails needs the compliance screen above it");
  return open;
}

/**
 * The details opened from the compliance screen, with an address of their own in the browser
 * ("compliancePage/appDetailsPage/<uuid>"; a public store app keeps the screen's address): on a
 * phone a full-screen dialog, beside the list the selected app (the state's `activeTile`). Opening
 * them pushes one entry above the screen's, another app chosen beside the list takes that entry,
 * and Back or closing them goes back to the screen's entry. Forward onto the entry opens them
 * again; a start address that names them opens them once the screen is shown. Outside the browser
 * the dialog and the selection work as they are.
 */
export function useComplianceDetails(notifier: ComplianceNotifier): OpenDetails {
  const history = useService(navigatorHistoryProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  const details = useService(appDetailsNotifierProvider);
  const theme = useTheme();
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  /** The open dialog (phone): the app it shows and how to dismiss it. */
  const dialog = useRef<{ readonly key: ComplianceAppKey; readonly dismiss: () => void } | undefined>(undefined);
  /** Our own `history.back()` is under way: until its popstate the browser still stands on the entry. */
  const backPending = useRef(false);

  const actions = useMemo(() => {
    const standsOnEntry = () => isComplianceDetailsEntry(history?.pageEntry);
    const entryOf = (key: ComplianceAppKey): ComplianceDetailsEntry => ({
      depth: 0,
      route: Routes.compliance,
      tessaronComplianceApp: key,
    });
    const addressOf = (key: ComplianceAppKey) =>
      "appUuid" in key ? history!.detailsUrlOf(key.appUuid, Routes.compliance) : history!.urlOf(Routes.compliance);
    const pushEntry = (key: ComplianceAppKey) => history?.pushPageEntry(entryOf(key), addressOf(key));
    const goBack = () => {
      if (backPending.current || history === undefined) return;
      backPending.current = true;
      history.back();
    };

    const showDialog = (navigator: NavigatorState, tile: AppInventoryTile) => {
      const key = keyOfTile(tile);
      let dismiss: (() => void) | undefined;
      // Closed from the page: through the history when it has the entry, whose popstate dismisses it.
      const onClose = () => {
        if (dialog.current?.key === key && standsOnEntry()) goBack();
        else dismiss?.();
      };
      // Widened to the split view: the app is selected beside the list on the dialog's entry.
      const onSplitView = () => {
        dismiss?.();
        notifier.setActiveAppTile(tile).catch(logError);
      };
      void navigator
        .showDialog(
          () => (
            <Box sx={{ position: "fixed", inset: 0, backgroundColor: theme.palette.background.paper, zIndex: 1300 }}>
              <LazyAppDetailsPage
                tile={tile}
                isSplitView={false}
                detailsFlag
                onClose={onClose}
                onSplitView={onSplitView}
              />
            </Box>
          ),
          true,
          { closesOnBack: false },
        )
        .then(() => {
          if (dialog.current?.key === key) dialog.current = undefined;
        });
      dismiss = navigator.dialogs[navigator.dialogs.length - 1]?.dismiss;
      dialog.current = dismiss === undefined ? undefined : { key, dismiss };
    };

    /** Shows the details of `tile` as the screen's size has them, loading them first. */
    const show = (tile: AppInventoryTile, isWide: boolean, push: boolean) => {
      details.initializeAppDetailView(tile).catch(logError);
      if (isWide) {
        // The selection's entry follows the state (`syncSelection`).
        notifier.setActiveAppTile(tile).catch(logError);
        return;
      }
      const navigator = navigatorKey.currentState;
      if (!navigator) return;
      showDialog(navigator, tile);
      if (push) pushEntry(keyOfTile(tile));
    };

    /** Beside the list: the browser's entry names the selected app, or the screen's entry shows. */
    const syncSelection = () => {
      if (history === undefined || backPending.current) return;
      const state = notifier.state;
      if (!(state instanceof ComplianceSuccessState)) return;
      const tile = state.activeTile;
      const entry = history.pageEntry;
      const ours = isComplianceDetailsEntry(entry);
      if (showsDetailPane(tile)) {
        const key = keyOfTile(tile);
        if (!ours) pushEntry(key);
        else if (!sameKey(entry.tessaronComplianceApp, key)) history.replacePageEntry(entryOf(key), addressOf(key));
      } else if (ours) {
        goBack();
      }
    };

    /** The browser's Back or Forward: what the entry it stands on names opens, or the details close. */
    const onPopState = (entry: unknown, isWide: boolean) => {
      backPending.current = false;
      // A page that replaced the screen goes through the history too; it is none of the screen's.
      if (navigatorKey.currentState?.current.name !== Routes.compliance) return;
      const key = isComplianceDetailsEntry(entry) ? entry.tessaronComplianceApp : undefined;
      // Also once the window has grown past the phone's size (the full-screen details close themselves there).
      if (key === undefined) dialog.current?.dismiss();
      if (isWide) {
        const state = notifier.state;
        const active = state instanceof ComplianceSuccessState ? state.activeTile : undefined;
        if (key === undefined) {
          if (showsDetailPane(active)) notifier.resetActiveAppTile().catch(logError);
        } else if (!showsDetailPane(active) || !sameKey(keyOfTile(active), key)) {
          show(tileOfKey(notifier, key), true, false);
        }
        return;
      }
      if (key !== undefined && dialog.current === undefined) show(tileOfKey(notifier, key), false, false);
    };

    return { show, syncSelection, onPopState };
  }, [history, navigatorKey, details, notifier, theme]);

  useEffect(() => {
    return history?.addMoveListener((entry) => actions.onPopState(entry, wide));
  }, [history, actions, wide]);

  const wasWide = useRef(wide);
  useEffect(() => {
    const narrowed = wasWide.current && !wide;
    wasWide.current = wide;
    if (!wide) {
      // Narrowed on the entry of the app selected beside the list: the phone's dialog shows it there.
      const entry = history?.pageEntry;
      if (narrowed && isComplianceDetailsEntry(entry) && dialog.current === undefined) {
        actions.show(tileOfKey(notifier, entry.tessaronComplianceApp), false, false);
      }
      return;
    }
    actions.syncSelection();
    return notifier.addListener(() => actions.syncSelection());
  }, [wide, actions, notifier, history]);

  // The start address is taken once, when the screen opens: on a phone the dialog opens at once,
  // beside the list the app is selected once the violations are loaded.
  useEffect(() => {
    const appUuid = history?.takeRestoreDetails(Routes.compliance);
    if (appUuid === undefined || appUuid === "") return;
    const key = { appUuid };
    if (!wide) {
      actions.show(tileOfKey(notifier, key), false, true);
      return;
    }
    const loaded = () => {
      if (!(notifier.state instanceof ComplianceSuccessState)) return false;
      actions.show(tileOfKey(notifier, key), true, false);
      return true;
    };
    return listenUntil(notifier, loaded);
  }, [notifier]);

  return useMemo(() => (tile: AppInventoryTile) => actions.show(tile, wide, true), [actions, wide]);
}
