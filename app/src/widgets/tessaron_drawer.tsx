import LogoutIcon from "@mui/icons-material/Logout";
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { logger } from "@tessaron/platform/logger.js";
import { type NavigatorKey, navigatorKeyProvider } from "../navigation/navigator_key.js";
import { Routes } from "../navigation/routes.js";
import { authenticationService } from "../services/authentication_service.js";
import { useLocalization } from "../services/localization_scope.js";
import { useService, useServiceContainer } from "../services/service_scope.js";

export interface TessaronDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly navigatorKey?: NavigatorKey;
}

/**
 * The app's navigation drawer. It starts with its logout entry; the entries of the other
 * pages join it as those pages are built.
 */
export function TessaronDrawer({ open, onClose, navigatorKey: given }: TessaronDrawerProps) {
  const fromContainer = useService(navigatorKeyProvider);
  const navigatorKey = given ?? fromContainer;
  const texts = useLocalization();
  const container = useServiceContainer();

  const logout = () => {
    onClose();
    // The service clears the local session even when the server's logout fails.
    container
      .read(authenticationService)
      .logout(async () => navigatorKey.currentState?.pushNamedAndRemoveUntil(Routes.login))
      .catch((error: unknown) => logger.error(String(error)));
  };

  return (
    <Drawer open={open} onClose={onClose}>
      <List sx={{ width: 280 }} data-testid="tessaron-drawer">
        <ListItemButton onClick={logout}>
          <ListItemIcon>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary={texts.logout} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
