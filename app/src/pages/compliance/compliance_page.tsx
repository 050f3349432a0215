/*
 * Draws the compliance screen from the notifier's state and shows the details of the app that the
 * route names. Mounting the page starts a load, and pulling to refresh, retrying or the scaffold's
 * refresh starts another. A tap on an app goes through the opener passed down by context, which
 * pushes a route entry; the page then reads the app back from the route and builds its details. So
 * the route decides whether details are open, and the notifier's selection only supplies a ready
 * tile for them.
 */
import GppBad from "@mui/icons-material/GppBad";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Box, CircularProgress, Paper, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { ComplianceStatus } from "@tessaron/api_client";
import { useEffect } from "react";
import { PublicAppTile } from "../../models/app_inventory_tile.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { Images, imageSourceUrl } from "../../theme_service/images.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { DetailsBesideList, ListWithDetails, type ShownDetails } from "../../widgets/list_with_details.js";
import { PullToRefresh } from "../../widgets/pull_to_refresh.js";
import { ScreenErrorPanel } from "../../widgets/screen_states.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { LazyAppDetailsPage } from "../app_details/lazy_app_details_page.js";
import {
  ComplianceDetailsProvider,
  tileOfKey,
  useComplianceDetails,
  useShownComplianceApp,
} from "./compliance_details.js";
import { type ComplianceNotifier, complianceNotifierProvider } from "./compliance_notifier.js";
import { ComplianceErrorState, ComplianceSuccessState, selects } from "./compliance_state.js";
import { ComplianceExpansionPanels } from "./widgets/compliance_expansion_panel_widgets.js";

/** The compliance screen: whether the device follows its organisation's policies, and each violation. */
export function CompliancePage() {
  const texts = useLocalization();
  // The notifier itself stays the same object while its state changes, so the page must listen to
  // it to be drawn again.
  const notifier = useListenable(useService(complianceNotifierProvider));
  const size = useScreenSize();
  const theme = useTheme();
  const state = notifier.state;

  // Runs on mounting, also when the shared notifier already holds violations from an earlier
  // visit; those stay on screen until the new answer arrives.
  useEffect(() => {
    void notifier.initializeScreen();
  }, [notifier]);

  const shown = useShownComplianceApp();
  // Besides returning the opener, this hook brings the notifier's selection and open panel in line
  // with `shown`, so it has to run in every state, not just once violations are there.
  const openDetails = useComplianceDetails(notifier, shown);
  const navigatorKey = useService(navigatorKeyProvider);
  const wide = StyleConstants.isBigEnoughForSplitView(size);
  /** Closes the details: back to the screen's own entry. */
  const close = () => {
    // Without an app in the route the top entry is the screen itself, and popping it would leave
    // the screen.
    if (shown !== undefined) navigatorKey.currentState?.pop();
  };

  const active = state instanceof ComplianceSuccessState ? state.activeTile : undefined;
  // The app the route names, as the screen builds it once its violations are loaded.
  const shownTile = shown === undefined ? undefined : selects(active, shown) ? active : tileOfKey(notifier, shown);
  // The key is the app's id, not the tile object. A tile made from the route alone and the later
  // one with name and icon therefore share a key, while another app gets a different one.
  const details: ShownDetails | undefined =
    shownTile === undefined
      ? undefined
      : {
          key: shownTile instanceof PublicAppTile ? shownTile.publicAppId : shownTile.appUuid,
          build: (isSplitView) => (
            <LazyAppDetailsPage tile={shownTile} isSplitView={isSplitView} detailsFlag onClose={close} />
          ),
        };

  // For callers that don't wait for the end of the load; `PullToRefresh` is given the promise
  // itself.
  const reload = () => void notifier.initializeScreen();
  let body: React.ReactNode;
  // Only the list part depends on the state. The details are passed to `ListWithDetails` around
  // it, so an app named by the route keeps its details while the list is loading or has failed.
  if (state instanceof ComplianceErrorState) {
    body = (
      <PullToRefresh onRefresh={() => notifier.initializeScreen()}>
        <Box
          data-testid="compliance-error"
          sx={{ flex: 1, overflowY: "auto", backgroundColor: theme.palette.background.paper }}
        >
          <Box sx={{ maxWidth: 500, mx: "auto", mt: "50px" }}>
            <ScreenErrorPanel error={state.error} onRetry={reload} />
          </Box>
        </Box>
      </PullToRefresh>
    );
  } else if (state instanceof ComplianceSuccessState) {
    // App tiles inside the panels take their opener from this provider and throw when it is
    // absent, so the body must stay within it.
    body = (
      <DetailsBesideList>
        <ComplianceDetailsProvider value={openDetails}>
          <ComplianceBody state={state} notifier={notifier} />
        </ComplianceDetailsProvider>
      </DetailsBesideList>
    );
  } else {
    // Reached only until the first load ends, since later loads do not return to the loading
    // state.
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress color="secondary" />
        <Typography>{texts.isLoading}</Typography>
      </Box>
    );
  }

  // The width changes only the app bar's elevation here; `details` is handed over the same way on
  // a phone and on a wide screen.
  return (
    <ListWithDetails details={details} onClose={close}>
      <TessaronScaffold
        routeName={Routes.compliance}
        title={texts.compliance}
        appBarElevation={wide ? 0 : 1}
        onRefresh={reload}
      >
        {body}
      </TessaronScaffold>
    </ListWithDetails>
  );
}

/**
 * The lower part takes 60% of the height and the mark's area the rest. In a body 600px high that
 * is 360px for banner and panels and 240px for the area, with a mark 192px high (80%). The
 * `minHeight: 0` on the scroll box lets it shrink below its content, so the panels scroll instead
 * of stretching the column.
 */
function ComplianceBody({ state, notifier }: { state: ComplianceSuccessState; notifier: ComplianceNotifier }) {
  const texts = useLocalization();
  const theme = useTheme();
  // Mark, colour and text all follow this one flag, so they cannot disagree. Every status other
  // than VIOLATED is shown as compliant.
  const violated = state.overallStatus === ComplianceStatus.VIOLATED;
  const Mark = violated ? GppBad : VerifiedUser;
  return (
    <Box data-testid="compliance-success" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundImage: `url(${imageSourceUrl(Images.loginBackground)})`,
          backgroundSize: "cover",
          backgroundPosition: "left center",
        }}
      >
        <Mark
          data-testid="compliance-overall"
          data-status={state.overallStatus.name}
          sx={{
            height: "80%",
            width: "auto",
            maxWidth: 400,
            color: violated ? theme.palette.error.main : "#4CAF50",
          }}
        />
      </Box>
      <Box sx={{ height: "60%", display: "flex", flexDirection: "column" }}>
        <Paper
          square
          elevation={1}
          sx={{ minHeight: 56, display: "flex", alignItems: "center", px: 2, backgroundColor: "#fff" }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>
            {violated ? texts.complianceNoncompliantInfo : texts.complianceCompliantInfo}
          </Typography>
        </Paper>
        <PullToRefresh onRefresh={() => notifier.initializeScreen()}>
          <Box data-testid="compliance-scroll" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <ComplianceExpansionPanels state={state} notifier={notifier} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
