/*
 * Draws the settings screen from the state of the settings notifier and sends switch changes and
 * taps back to it. The rows depend on the platform and on two permission flags in the state, so
 * the list can hold from none to four. The notifier's initial state has both permissions off, and
 * the action rows can appear only after its asynchronous initialization has replaced that state.
 * Failures of the two actions come back through the state too and are shown as a dialog.
 */
import { Box, Divider, Typography } from "@mui/material";
import { Fragment, type ReactNode, useEffect } from "react";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { useListenable } from "../../utils/use_listenable.js";
import { ErrorDialogHandler } from "../../widgets/error_dialog_handler.js";
import { ReadableWidth } from "../../widgets/readable_width.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { settingsNotifierProvider } from "./settings_notifier.js";
import { SettingsSwitchTile, SettingsTriggerTile } from "./widgets/settings_tiles.js";

/** The user's local choices and the actions the user may start by hand. */
export function SettingsPage() {
  const texts = useLocalization();
  const container = useServiceContainer();
  const notifier = useListenable(useService(settingsNotifierProvider));
  const state = notifier.state;
  const android = container.platform.platform === "android";

  // A state that reports a failed action opens the error dialog once; the next state drops the error.
  const error = state.caughtErrorWithStacktrace;
  // The effect runs when the error object changes, not on each render. An error whose
  // `originalError` is missing or turns into empty text opens no dialog.
  useEffect(() => {
    if (error && String(error.originalError ?? "") !== "") ErrorDialogHandler.openErrorDialog(container, error);
  }, [error, container]);

  // Rows are collected before drawing so that dividers fall only between rows that are present: on
  // Android with an enrolled device and no location service there are three rows and two dividers.
  const rows: { key: string; row: ReactNode }[] = [];
  if (android) {
    rows.push({
      key: "crash",
      row: (
        <SettingsSwitchTile
          title={texts.settingsCrashReportTitle}
          description={texts.settingsCrashReportDescription}
          value={state.crashReportEnabled}
          onChanged={(value) => void notifier.setCrashReport(value)}
        />
      ),
    });
    rows.push({
      key: "push",
      row: (
        <SettingsSwitchTile
          title={texts.settingsPushNotificationTitle}
          description={texts.settingsPushNotificationDescriptionAndroid}
          value={state.pushNotificationEnabled}
          onChanged={(value) => void notifier.setPushNotification(value)}
        />
      ),
    });
  }
  // The tile counts as running during the request, for 60,000 ms after it succeeded, and then
  // until the reload of the apps has settled. After a failed request it can be tapped again at
  // once.
  if (state.isAllowedToTriggerRefreshDeviceInfo) {
    rows.push({
      key: "refresh",
      row: (
        <SettingsTriggerTile
          title={texts.refresh_device_info_title}
          description={texts.refresh_device_info_description}
          isRunning={!state.canTriggerRefreshDeviceInfo}
          onTap={() => void notifier.triggerDeviceInfoRefresh()}
        />
      ),
    });
  }
  // Here the cool-down ends with the 60,000 ms alone, as no reload follows.
  if (state.isAllowedToForceLocationServiceUpdate) {
    rows.push({
      key: "location",
      row: (
        <SettingsTriggerTile
          title={texts.settingsPageLocationServiceTitle}
          description={texts.settingsPageLocationServiceDescription}
          isRunning={!state.canTriggerLocationServiceUpdate}
          onTap={() => void notifier.triggerLocationServiceUpdate()}
        />
      ),
    });
  }

  return (
    <TessaronScaffold routeName={Routes.settings} title={texts.settings}>
      <Box data-testid="settings" sx={{ overflowY: "auto" }}>
        <ReadableWidth>
          {android && (
            <Typography variant="h6" component="h2" sx={{ p: 2, textAlign: "left" }}>
              {texts.settingsTermsPrivacyPreferences}
            </Typography>
          )}
          {rows.map(({ key, row }, i) => (
            <Fragment key={key}>
              {i > 0 && <Divider />}
              {row}
            </Fragment>
          ))}
        </ReadableWidth>
      </Box>
    </TessaronScaffold>
  );
}
