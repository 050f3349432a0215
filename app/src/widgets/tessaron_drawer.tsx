/*
 * Draws the side navigation drawer and works out what it lists. At each render the drawer derives
 * its conditions from the service container and the navigation service, and `drawerEntries` turns
 * them into groups of label, route and icon. The same conditions decide through `showsLogout`
 * whether a logout row follows the last group. Tapping an entry closes the drawer first and then
 * replaces the navigator's history, while logout hands its navigation to the authentication
 * service as a callback. The drawer keeps no state of its own: `open` belongs to the parent, and
 * the highlighted row follows from the current route.
 */
import AppRegistration from "@mui/icons-material/AppRegistration";
import Devices from "@mui/icons-material/Devices";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LiveHelp from "@mui/icons-material/LiveHelp";
import Logout from "@mui/icons-material/Logout";
import MessageRounded from "@mui/icons-material/MessageRounded";
import PermDeviceInformationRounded from "@mui/icons-material/PermDeviceInformationRounded";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import Policy from "@mui/icons-material/Policy";
import QuestionAnswer from "@mui/icons-material/QuestionAnswer";
import SecurityRounded from "@mui/icons-material/SecurityRounded";
import Settings from "@mui/icons-material/Settings";
import { Box, ButtonBase, Divider, Drawer, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import type { ReactNode } from "react";
import { drawerConditionsOf } from "../navigation/drawer_conditions.js";
import { DRAWER_LABELS, type DrawerConditions, drawerRoutes } from "../navigation/drawer_routes.js";
import { type NavigatorKey, navigatorKeyProvider } from "../navigation/navigator_key.js";
import { type RouteName, Routes } from "../navigation/routes.js";
import { authenticationService } from "../services/authentication_service.js";
import { useLocalization } from "../services/localization_scope.js";
import { navigationService } from "../services/navigation_service.js";
import { useService, useServiceContainer } from "../services/service_scope.js";
import { userService } from "../services/user_service.js";
import { brandingService } from "../theme_service/branding_service.js";
import { argbToCss, withOpacity } from "../theme_service/color_utils.js";
import { customThemeDataProvider } from "../theme_service/custom_theme_data.js";
import { Images, imageSourceUrl } from "../theme_service/images.js";
import { useListenable } from "../utils/use_listenable.js";

/** One entry of the drawer. */
export interface DrawerEntry {
  readonly label: string;
  readonly route: RouteName;
  readonly icon: ReactNode;
}

export type { DrawerConditions };

/**
 * The localized texts, indexed below by the key that `DRAWER_LABELS` gives for a route.
 */
type DrawerTexts = ReturnType<typeof useLocalization>;

/** Each route's icon in the drawer. */
const ICONS: Readonly<Record<RouteName, () => ReactNode>> = {
  // The record type demands an icon for every `RouteName`, so a new route does not compile until
  // it has one here. An icon in this table does not put its route in the drawer; `drawerRoutes`
  // decides that.
  [Routes.login]: () => <Logout />,
  [Routes.sharedDevice]: () => <PermDeviceInformationRounded />,
  [Routes.appInventory]: () => <PhoneIphone />,
  [Routes.appRequest]: () => <AppRegistration />,
  [Routes.compliance]: () => <SecurityRounded />,
  [Routes.messages]: () => <MessageRounded />,
  [Routes.faq]: () => <LiveHelp />,
  [Routes.contact]: () => <QuestionAnswer />,
  [Routes.legalNotice]: () => <Policy />,
  [Routes.deviceInformation]: () => <Devices />,
  [Routes.settings]: () => <Settings />,
  [Routes.about]: () => <InfoOutlined />,
};

/** The drawer's groups: the situational entries, the support entries, and settings with about. */
export function drawerEntries(c: DrawerConditions, texts: DrawerTexts): DrawerEntry[][] {
  // The order of groups and of entries within them is that of `drawerRoutes`, and an empty group
  // stays an empty array, so the positions the drawer destructures do not shift.
  return drawerRoutes(c).map((group) =>
    group.map((route) => ({ route, label: texts[DRAWER_LABELS[route]], icon: ICONS[route]() })),
  );
}

/** Logging out makes sense where no managed device key logs the device in by itself, and on shared devices. */
export function showsLogout(c: Pick<DrawerConditions, "isEnrolled" | "isShared">): boolean {
  // An enrolled device that is not shared gives false || false, so no logout; an enrolled shared
  // one gives false || true, and one not enrolled gives true whatever `isShared` is.
  return !c.isEnrolled || c.isShared;
}

/**
 * Separates two groups. The divider's border is transparent, so without a label only its 5px
 * margins above and below remain as a gap.
 */
function DividerLabel({ label }: { readonly label?: string }) {
  const theme = useTheme();
  return (
    <Box>
      <Divider sx={{ my: "5px", borderColor: "transparent" }} />
      {label !== undefined && <Typography sx={{ p: "10px", color: theme.palette.custom.subtle }}>{label}</Typography>}
    </Box>
  );
}

function DrawerNavigationItem({
  label,
  icon,
  selected,
  isLoading = false,
  highlight,
  onTap,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  /**
   * While true, taps are ignored and the button reports itself busy, but it is not disabled and so
   * keeps its focus.
   */
  readonly isLoading?: boolean;
  /**
   * CSS background colour, used only while the row is selected.
   */
  readonly highlight: string;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={() => {
        if (!isLoading) onTap();
      }}
      aria-current={selected ? "page" : undefined}
      aria-busy={isLoading}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        py: "12px",
        pl: "16px",
        backgroundColor: selected ? highlight : theme.palette.background.paper,
      }}
    >
      <Box sx={{ display: "inline-flex", color: selected ? undefined : theme.palette.action.active }}>{icon}</Box>
      <Typography sx={{ ml: "32px", fontSize: 15, fontWeight: selected ? 700 : 400 }}>{label}</Typography>
    </ButtonBase>
  );
}

export interface TessaronDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The route of the screen that shows the drawer; the navigator's top route when not given. */
  readonly routeName?: RouteName;
  /**
   * Takes precedence over the container's navigator key, for both the current route and the
   * navigation.
   */
  readonly navigatorKey?: NavigatorKey;
}

/**
 * The app's navigation drawer: the branding's logo with the account, the screens the user may
 * open now, and the logout where logging out makes sense. An entry makes its screen the only
 * one in the history.
 */
export function TessaronDrawer({ open, onClose, routeName, navigatorKey: given }: TessaronDrawerProps) {
  const container = useServiceContainer();
  // Looked up even when a key was given: hooks must run in the same order at every render, so this
  // call can't depend on the prop.
  const fromContainer = useService(navigatorKeyProvider);
  const navigatorKey = given ?? fromContainer;
  const texts = useLocalization();
  const authentication = useListenable(useService(authenticationService));
  const users = useService(userService);
  const navigation = useService(navigationService);
  const branding = useListenable(useService(brandingService)).activeTheme;
  const colors = useService(customThemeDataProvider).customColorData;
  const theme = useTheme();

  // Undefined when no route name is given and the navigator has no state yet; then no row is
  // selected.
  const current = routeName ?? navigatorKey.currentState?.current.name;
  // Read at each build; the authentication service's notifications rebuild the drawer.
  const conditions: DrawerConditions = drawerConditionsOf(container, navigation);
  const highlight = argbToCss(withOpacity(branding.drawerHighlightColor, 0.1));

  // Closing comes before the comparison, so tapping the entry of the screen already shown just
  // closes the drawer and leaves the history alone.
  const go = (route: RouteName) => {
    onClose();
    if (current === route) return;
    navigatorKey.currentState?.pushNamedAndRemoveUntil(route);
  };

  const logout = () => {
    // The service ignores a second logout while one runs and clears the local session even when
    // the server's logout fails.
    authentication
      .logout(async () => {
        // Runs only when the service calls it back, so a tap on logout does not itself close the
        // drawer; meanwhile the row can show `isLoggingOut`.
        onClose();
        navigatorKey.currentState?.startOver(Routes.login);
      })
      .catch((error: unknown) => logger.error(errorText(error)));
  };

  const user = users.userInfo;
  const organization = user?.organization?.name;
  const loginName = user?.user?.name;
  // Login name "kim" with organization "Acme" gives "kim, Acme"; without an organization the
  // filter drops the gap and leaves "kim", with no trailing comma. A missing or empty login name
  // falls back to the organization alone, and with neither the line is empty.
  const account = loginName ? [loginName, organization].filter(Boolean).join(", ") : (organization ?? "");

  // Relies on the group order of `drawerRoutes`: the second group is drawn under the support
  // label, and a group beyond the third would not appear.
  const [main, support, last] = drawerEntries(conditions, texts);
  // The route serves as the React key, so a route may occur only once within a group.
  const item = (entry: DrawerEntry) => (
    <DrawerNavigationItem
      key={entry.route}
      label={entry.label}
      icon={entry.icon}
      selected={current === entry.route}
      highlight={highlight}
      onTap={() => go(entry.route)}
    />
  );

  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { "aria-label": texts.menu } }}>
      <Box
        data-testid="tessaron-drawer"
        component="nav"
        sx={{ width: 300, overflowY: "auto", backgroundColor: theme.palette.background.paper, minHeight: "100%" }}
      >
        <Box sx={{ height: 60 }} />
        <Box sx={{ px: "25px", textAlign: "center" }}>
          <Box
            component="img"
            alt="Logo"
            src={imageSourceUrl(Images.logo(colors.surface, branding))}
            sx={{ maxWidth: "100%", maxHeight: 64 }}
          />
          <Box sx={{ height: 10 }} />
          <Typography
            data-testid="drawer-account"
            sx={{ fontSize: 12, fontWeight: 700, color: theme.palette.custom.subtle }}
          >
            {account}
          </Typography>
        </Box>
        <Box sx={{ height: 40 }} />
        <DividerLabel />
        {main?.map(item)}
        <DividerLabel label={texts.support} />
        {support?.map(item)}
        <DividerLabel />
        {last?.map(item)}
        {showsLogout(conditions) && (
          <DrawerNavigationItem
            label={texts.logout}
            icon={<Logout />}
            selected={current === Routes.login}
            isLoading={authentication.isLoggingOut}
            highlight={highlight}
            onTap={logout}
          />
        )}
      </Box>
    </Drawer>
  );
}
