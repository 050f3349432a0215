import { Box, Paper, Typography } from "@mui/material";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { brandingService } from "../../theme_service/branding_service.js";
import { customThemeDataProvider } from "../../theme_service/custom_theme_data.js";
import { Images, imageSourceUrl } from "../../theme_service/images.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";

/**
 * The app's first route: the login card over the background picture, with the active
 * branding's logo, and the copyright line at the bottom.
 */
export function LoginPage() {
  const l10n = useLocalization();
  const colors = useService(customThemeDataProvider).customColorData;
  const size = useScreenSize();
  const branding = useListenable(useService(brandingService)).activeTheme;
  const logo = Images.logo(colors.background, branding);

  return (
    <Box
      data-route="/"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        backgroundImage: `url(${imageSourceUrl(Images.loginBackground)})`,
        backgroundSize: "cover",
        backgroundPosition: "left center",
      }}
    >
      <Box sx={{ height: "20vh" }} />
      <Paper square elevation={0} sx={{ width: "100%", boxShadow: StyleConstants.evenBoxShadow({ blurRadius: 1 }) }}>
        <Box
          sx={{
            mx: "auto",
            width: StyleConstants.isWiderThanSmartphone(size) ? 450 : "100%",
            p: `${StyleConstants.allDefaultPadding}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
          }}
        >
          <Box component="img" src={imageSourceUrl(logo)} alt="Logo" data-testid="login-logo" sx={{ maxHeight: 64 }} />
          <Typography component="h1" variant="h2">
            {l10n.login}
          </Typography>
        </Box>
      </Paper>
      <Box sx={{ flex: 1 }} />
      <Box component="footer" sx={{ p: 1, bgcolor: "background.paper" }}>
        <Typography variant="body2" data-testid="copyright">
          {l10n.zorbCopyright(new Date().getFullYear())}
        </Typography>
      </Box>
    </Box>
  );
}
