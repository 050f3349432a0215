import MenuIcon from "@mui/icons-material/Menu";
import Refresh from "@mui/icons-material/Refresh";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { RouteName } from "../navigation/routes.js";
import { useLocalization } from "../services/localization_scope.js";
import { LazyTessaronDrawer } from "./lazy_tessaron_drawer.js";
import { ScreenHeading } from "./screen_heading.js";

export interface TessaronScaffoldProps {
  readonly routeName: RouteName;
  readonly title: string;
  /** Shown in place of the title's text (a search field); the title still names the screen. */
  readonly titleContent?: ReactNode;
  /** Below the app bar's title (tab buttons) or its bottom edge (a progress bar). */
  readonly appBarBottom?: ReactNode;
  readonly appBarElevation?: number;
  readonly bottomBar?: ReactNode;
  /** Reloads the screen's content (the browser's stand-in for pulling the list down). */
  readonly onRefresh?: () => void;
  readonly children?: ReactNode;
}

/** The frame of a main screen: the app bar with the drawer's button, the drawer, and the body. */
export function TessaronScaffold({
  routeName,
  title,
  titleContent,
  appBarBottom,
  appBarElevation = 1,
  bottomBar,
  onRefresh,
  children,
}: TessaronScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const texts = useLocalization();
  return (
    <Box data-route={routeName} sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={appBarElevation}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={texts.menu} onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          {titleContent === undefined ? (
            <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
              {title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ScreenHeading title={title} />
              {titleContent}
            </Box>
          )}
          {onRefresh && (
            <IconButton color="inherit" aria-label={texts.refresh} onClick={onRefresh}>
              <Refresh />
            </IconButton>
          )}
        </Toolbar>
        {appBarBottom}
      </AppBar>
      <LazyTessaronDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} routeName={routeName} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>{children}</Box>
      {bottomBar}
    </Box>
  );
}
