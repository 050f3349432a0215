/*
 * Lays out an icon, two texts and optional further content in a centred column. What the caller
 * leaves out is filled in at render time from the localization and the active branding theme.
 */
import { Box, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { useService } from "../services/service_scope.js";
import { brandingServiceProvider } from "../theme_service/branding_service.js";
import { TextStyles } from "../theme_service/custom_theme_data.js";
import { useListenable } from "../utils/use_listenable.js";
import { SourceImage } from "./source_image.js";

export interface NoAppAvailableWidgetProps {
  /**
   * Only null or undefined brings the default text; an empty string is kept and leaves the line
   * blank.
   */
  readonly title?: string;
  readonly subtitle?: string;
  /**
   * Comes below a 15 pixel spacer, which stays when this is left out.
   */
  readonly extra?: ReactNode;
  /**
   * Null counts as left out and brings the branding's icon; false shows none.
   */
  readonly icon?: ReactNode;
}

/** The placeholder of empty lists: the branding's launcher icon and "No apps found" unless told otherwise. */
export function NoAppAvailableWidget({ title, subtitle, extra, icon }: NoAppAvailableWidgetProps) {
  const l10n = useLocalization();
  // Read even when `icon` is given, since hooks must run in the same order at each render.
  const branding = useListenable(useService(brandingServiceProvider));
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%", px: "24px" }}>
      <Stack sx={{ alignItems: "center", textAlign: "center", maxWidth: 560 }}>
        {icon ?? (
          <SourceImage
            source={branding.activeTheme.urlToAltLauncherIcon}
            testId="alt-launcher-icon"
            width={80}
            height={80}
            fit="contain"
          />
        )}
        <Typography variant={TextStyles.displaySmall} sx={{ lineHeight: 1.3 }}>
          {title ?? l10n.noAppsFound}
        </Typography>
        <Typography variant={TextStyles.titleSmall} sx={{ lineHeight: 1.4, mt: "4px" }}>
          {subtitle ?? l10n.noAppsFoundAdditionalInfo}
        </Typography>
        <Box sx={{ height: 15 }} />
        {extra}
      </Stack>
    </Box>
  );
}
