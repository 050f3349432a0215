import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useRef } from "react";
import { StyleConstants, useScreenSize } from "../theme_service/style_constants.js";
import { FocusOnOpen } from "./focus_on_open.js";
import { SplitViewWrapper, type SplitViewWrapperProps } from "./split_view_wrapper.js";

/** The app details a list screen shows: the route's app, or beside the list its own selection. */
export interface ShownDetails {
  /** Names the app shown: focus moves into the details when another one shows. */
  readonly key: string;
  /** The details as a page of their own (`isSplitView` false) or as the pane beside the list. */
  readonly build: (isSplitView: boolean) => ReactNode;
  /** The list's own selection: beside the list on a wide screen, nothing over it on a phone. */
  readonly besideOnly?: boolean;
}

const PaneContext = createContext<SplitViewWrapperProps | undefined>(undefined);

/** A page that covers the list screen at every width (a category's page of all its apps). */
export interface ListCover {
  /** Names what covers the list: focus moves into it when another one shows. */
  readonly key: string;
  readonly page: ReactNode;
}

/**
 * A list screen with an app's details: on a phone a full page over the screen, which stays
 * mounted below (its scroll, its tab, its search) hidden and out of reach; on a wide screen the
 * pane beside the list, where the screen puts `DetailsBesideList`. What it shows is what the
 * screen passes as `details`, the route's app (its not-found and archived states included).
 * With `onClose` the pane grows and shrinks, keeping the app it showed while it shrinks away.
 * A `cover` covers the list the same way at every width; an app's full page covers it in turn.
 */
export function ListWithDetails({
  details,
  cover,
  onClose,
  children,
}: {
  details: ShownDetails | undefined;
  cover?: ListCover | undefined;
  onClose?: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const last = useRef<ShownDetails | undefined>(undefined);
  if (details !== undefined) last.current = details;
  const fullPage = !wide && details !== undefined && details.besideOnly !== true;
  const beside = wide ? (details ?? (onClose === undefined ? undefined : last.current)) : undefined;
  const pane: SplitViewWrapperProps = {
    details: beside?.build(true),
    detailsKey: beside?.key ?? "",
    isOpen: wide && details !== undefined,
    ...(onClose === undefined ? {} : { onClose }),
  };
  return (
    <PaneContext.Provider value={pane}>
      <Hidden when={fullPage || cover !== undefined}>{children}</Hidden>
      {cover !== undefined && (
        <Hidden when={fullPage}>
          <Box data-testid="list-cover" sx={{ minHeight: "100vh" }}>
            <FocusOnOpen openKey={cover.key} always>
              {cover.page}
            </FocusOnOpen>
          </Box>
        </Hidden>
      )}
      {fullPage && (
        <Box data-testid="details-page" sx={{ minHeight: "100vh", backgroundColor: theme.palette.background.paper }}>
          <FocusOnOpen openKey={details.key} always>
            {details.build(false)}
          </FocusOnOpen>
        </Box>
      )}
    </PaneContext.Provider>
  );
}

/** Keeps its content mounted, and while covered out of sight, out of reach and unread. */
function Hidden({ when, children }: { when: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: when ? "none" : "contents" }} inert={when} aria-hidden={when || undefined}>
      {children}
    </Box>
  );
}

/** The list of the nearest `ListWithDetails`, with its pane beside it on a wide screen. */
export function DetailsBesideList({ children }: { children: ReactNode }) {
  const pane = useContext(PaneContext) ?? { isOpen: false };
  return <SplitViewWrapper {...pane}>{children}</SplitViewWrapper>;
}
