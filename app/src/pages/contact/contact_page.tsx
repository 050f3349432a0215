import Email from "@mui/icons-material/Email";
import Phone from "@mui/icons-material/Phone";
import { Box, Paper, Typography } from "@mui/material";
import { logger } from "@tessaron/platform/logger.js";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { StyleConstants } from "../../theme_service/style_constants.js";
import { ButtonType, CustomizableButton } from "../../widgets/customizable_button.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { contactProvider } from "./contact_provider.js";

/** A link that parses, opened when the URL launcher can open it (the launcher allows only the app's link schemes). */
async function openLink(launcher: ReturnType<typeof useServiceContainer>["platform"]["urlLauncher"], link: string) {
  try {
    new URL(link);
  } catch {
    return;
  }
  if (await launcher.canLaunchUrl(link)) await launcher.launchUrl(link);
}

/** A contact button is as wide as its label needs, up to this. */
const CONTACT_BUTTON_MAX_WIDTH = 300;

/** The phone and mail buttons of the support settings. */
export function ContactButtons({ phone, email }: { readonly phone?: string; readonly email?: string }) {
  const { urlLauncher } = useServiceContainer().platform;
  const open = (link: string) => {
    openLink(urlLauncher, link).catch((error: unknown) => logger.debug(String(error)));
  };
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", justifyContent: "center" }}>
      {phone !== undefined && (
        <Box sx={{ maxWidth: CONTACT_BUTTON_MAX_WIDTH, minWidth: 0 }}>
          <CustomizableButton
            buttonType={ButtonType.DECENT_SMALL}
            maxWidth={CONTACT_BUTTON_MAX_WIDTH}
            flex={0}
            label={phone}
            icon={<Phone />}
            onPressed={() => open(`tel:${phone}`)}
          />
        </Box>
      )}
      {email !== undefined && (
        <Box sx={{ maxWidth: CONTACT_BUTTON_MAX_WIDTH, minWidth: 0 }}>
          <CustomizableButton
            buttonType={ButtonType.DECENT_SMALL}
            maxWidth={CONTACT_BUTTON_MAX_WIDTH}
            flex={0}
            label={email}
            icon={<Email />}
            onPressed={() => open(`mailto:${email}`)}
          />
        </Box>
      )}
    </Box>
  );
}

/** The organisation's support text with buttons to call or write to its support. */
export function ContactPage() {
  const texts = useLocalization();
  const contact = useService(contactProvider);
  // Read again on every build, so that a change of language shows the texts of the new one.
  contact.initialize();
  return (
    <TessaronScaffold routeName={Routes.contact} title={texts.contact}>
      <Paper
        square
        elevation={0}
        sx={{ flex: 1, m: 0, boxShadow: StyleConstants.evenBoxShadow(), overflowY: "auto", display: "flex" }}
      >
        <Box sx={{ m: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
          <Typography data-testid="contact-text" sx={{ maxWidth: 700, whiteSpace: "pre-wrap" }}>
            {contact.text ?? ""}
          </Typography>
          <ContactButtons phone={contact.phone} email={contact.email} />
        </Box>
      </Paper>
    </TessaronScaffold>
  );
}
