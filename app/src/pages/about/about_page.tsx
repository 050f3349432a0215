import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, Dialog, Divider, List, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { deviceInfoService } from "../../services/device_info_service.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { brandingService } from "../../theme_service/branding_service.js";
import { customThemeDataProvider } from "../../theme_service/custom_theme_data.js";
import { Images, imageSourceUrl } from "../../theme_service/images.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { ScreenSpinner } from "../../widgets/screen_states.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { type AboutNotifier, aboutNotifierProvider } from "./about_notifier.js";
import { getLicensesText } from "./about_state.js";
import { LicenseView } from "./page/license_view.js";

function AboutSection() {
  const texts = useLocalization();
  // May be absent, hence the fallbacks below: version "2.1" with build "45" reads "2.1.45", and no
  // info at all reads "-.-".
  const info = useService(deviceInfoService).packageInfo;
  // Subscribed, so a change of branding renders the section again with the matching logo.
  const branding = useListenable(useService(brandingService)).activeTheme;
  const colors = useService(customThemeDataProvider).customColorData;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", py: 2, gap: 0.5 }}>
      <Box
        component="img"
        alt="Logo"
        src={imageSourceUrl(Images.logo(colors.background, branding))}
        sx={{ width: 300, maxWidth: "100%" }}
      />
      <Typography variant="h6" component="h2" data-testid="about-app-name">
        {info?.appName ?? "Tessaron"}
      </Typography>
      {/* The same form as the login's footer and the device information: version "." build number. */}
      <Typography data-testid="about-version">{`${info?.version ?? "-"}.${info?.buildNumber ?? "-"}`}</Typography>
      <Typography variant="body2">{texts.zorbCopyright(new Date().getFullYear())}</Typography>
    </Box>
  );
}

/** A package's licence over the whole screen: a dialog named by the package; Escape or the back arrow closes it. */
function LicenseDialog({ packageName, text, onClose }: { packageName: string; text: string; onClose: () => void }) {
  // `open` is constant: the dialog shows for as long as it is mounted, so both ways of closing
  // must reach `onClose`.
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { "aria-label": packageName } }}>
      <LicenseView packageName={packageName} text={text} isSplitView={false} onBack={onClose} />
    </Dialog>
  );
}

/**
 * Does not subscribe to the notifier itself; it relies on the page rendering again after each
 * state change.
 */
function LicenseList({ notifier, wide }: { readonly notifier: AboutNotifier; readonly wide: boolean }) {
  const navigatorKey = useService(navigatorKeyProvider);
  const theme = useTheme();
  const state = notifier.state;
  const data = state.licenseData;
  // The data is null until the registry has been read. An empty registry gives an empty list
  // instead of the spinner.
  if (!data) return <ScreenSpinner color="primary" />;
  const open = (index: number) => {
    // Stored on a narrow screen too, so widening the window later shows the same licence in the
    // pane.
    notifier.setCurrentLicense(index);
    if (wide) return;
    const name = data.packageNames[index] ?? "";
    // Reads the notifier's state anew, because `state` above was captured at render, before the
    // index was set.
    const text = getLicensesText(notifier.state, index);
    // The dialog keeps the name and text taken at the click. Without a mounted navigator nothing
    // opens.
    void navigatorKey.currentState?.showDialog((close) => (
      <LicenseDialog packageName={name} text={text} onClose={() => close()} />
    ));
  };
  // The index is a position in `packageNames`, while the key is the name, so names must be unique.
  // Only the wide layout marks a row as selected. The "33" appended to the colour is a hex alpha
  // of 51/255, or 20%: "#112233" becomes "#11223333". This needs a six-digit hex colour in the
  // theme.
  return (
    <List data-testid="license-list" sx={{ flex: 1, minHeight: 0, overflowY: "scroll" }}>
      {data.packageNames.map((name, index) => (
        <ListItem key={name} disablePadding>
          <ListItemButton
            selected={wide && index === state.currentOpenedLicense}
            aria-current={wide && index === state.currentOpenedLicense ? "true" : undefined}
            onClick={() => open(index)}
            sx={{ "&.Mui-selected": { backgroundColor: wide ? `${theme.palette.secondary.main}33` : undefined } }}
          >
            <ListItemText primary={name} />
            {!wide && <ChevronRight />}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** The app's name and version, and the licences of the packages it contains. */
export function AboutPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(aboutNotifierProvider));
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const state = notifier.state;
  const column = (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AboutSection />
      <Divider />
      <LicenseList notifier={notifier} wide={wide} />
    </Box>
  );
  // Without a pane there is no licence to render here; the list opens it as a dialog.
  if (!wide) {
    return (
      <TessaronScaffold routeName={Routes.about} title={texts.about}>
        {column}
      </TessaronScaffold>
    );
  }
  const data = state.licenseData;
  // Undefined while loading and also for an empty list, where index 0 has no name; both cases show
  // the placeholder text in the pane.
  const name = data?.packageNames[state.currentOpenedLicense];
  // The flex values 3 and 7 split the width about 30 to 70: roughly 300 and 700 pixels of 1000.
  // The zero minimum width keeps a long name or licence line from pushing the columns out of that
  // ratio.
  return (
    <TessaronScaffold routeName={Routes.about} title={texts.about}>
      <Box sx={{ display: "flex", flexDirection: "row", height: "100%", minHeight: 0 }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>{column}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 7, minWidth: 0 }}>
          {data === null || name === undefined ? (
            <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Typography>{texts.currentlyNoAppsAvailable}</Typography>
            </Box>
          ) : (
            <LicenseView packageName={name} text={getLicensesText(state)} isSplitView />
          )}
        </Box>
      </Box>
    </TessaronScaffold>
  );
}
