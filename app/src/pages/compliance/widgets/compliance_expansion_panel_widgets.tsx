/*
 * Draws the compliance result as a column of panels, one per violation plus an optional one for
 * location permissions. Each panel is first built as a plain record of header, body and position,
 * then drawn either as an accordion or, without a body, as a fixed row. Which accordion is open is
 * not kept here: a click goes to the notifier, and the state's `indexOfExpanded` decides what
 * unfolds. The location panel takes its content from the accepted-permissions service, which both
 * the panel list and the panel's body listen to.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import GppBad from "@mui/icons-material/GppBad";
import GppGood from "@mui/icons-material/GppGood";
import GppMaybe from "@mui/icons-material/GppMaybe";
import QuestionMark from "@mui/icons-material/QuestionMark";
import Security from "@mui/icons-material/Security";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Paper,
  type SvgIcon,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { ComplianceStatus } from "@tessaron/api_client";
import {
  type ComplianceStatusIconName,
  complianceStatusMark,
} from "../../../models/enums/compliance_violations_status_enum.js";
import { acceptedPermissionsProvider } from "../../../services/consent_service.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { customThemeDataProvider } from "../../../theme_service/custom_theme_data.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { InformationCard } from "../../../widgets/information_card.js";
import { PermissionsTile } from "../../consent/widgets/permissions_tile.js";
import type { ComplianceNotifier } from "../compliance_notifier.js";
import type { ComplianceSuccessState, ComplianceViolationModel } from "../compliance_state.js";
import { ComplianceAppsSection } from "./compliance_apps_section.js";

/**
 * The record type demands an entry for each icon name, so a name added to
 * `ComplianceStatusIconName` fails to compile until it has an icon here.
 */
const STATUS_ICONS: Readonly<Record<ComplianceStatusIconName, typeof SvgIcon>> = {
  gpp_maybe: GppMaybe,
  security: Security,
  gpp_bad: GppBad,
  gpp_good: GppGood,
  shield_outlined: ShieldOutlined,
};

/** The location panel's title, the same in every language. */
const LOCATION_PANEL_TITLE = "Location-Service";

/** A panel's header: the status mark (none without a status) and the title in bold. */
export function ComplianceExpansionTileHeader({ model }: { readonly model: ComplianceViolationModel }) {
  // Compares with undefined instead of testing for truthiness, so that a status with a falsy value
  // would still get its mark.
  const mark = model.status === undefined ? undefined : complianceStatusMark(model.status);
  const Icon = mark === undefined ? undefined : STATUS_ICONS[mark.icon];
  // An empty title falls back to "-" as well as a missing one, because `||` is used, so the row
  // never has a blank name.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, pl: "30px" }}>
      {Icon && mark && <Icon data-icon={mark.icon} sx={{ color: mark.color }} />}
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{model.title || "-"}</Typography>
    </Box>
  );
}

/** An open violation panel: the description, then the app lists. */
function ComplianceExpansionTileBody({ model }: { readonly model: ComplianceViolationModel }) {
  return (
    <Box sx={{ textAlign: "left" }}>
      {model.description && <Typography sx={{ px: "30px", pb: "30px" }}>{model.description}</Typography>}
      <ComplianceAppsSection model={model} />
    </Box>
  );
}

/** Whether an open violation panel would show anything: a description or an app list. */
function violationHasBody(model: ComplianceViolationModel): boolean {
  // Has to agree with what `ComplianceExpansionTileBody` renders: the description test and the two
  // length tests mirror its conditions and those of `ComplianceAppsSection`. If they drift apart,
  // a panel unfolds to nothing or content becomes unreachable. For example, an empty description
  // with two empty lists gives false, while a single app to uninstall gives true.
  return (
    (model.description ?? "") !== "" ||
    (model.appsToInstall?.length ?? 0) > 0 ||
    (model.appsToUninstall?.length ?? 0) > 0
  );
}

/** The location panel's body: the permissions that zone and beacon reporting needs and whether each is granted. */
function PermissionComplianceWidget() {
  const texts = useLocalization();
  const theme = useTheme();
  const colors = useService(customThemeDataProvider).customColorData;
  const permissions = useListenable(useService(acceptedPermissionsProvider));
  const state = permissions.state;
  let content: React.ReactNode;
  // Loading and error are ruled out first because only the remaining kind of state carries the
  // `value` list that is mapped below.
  if (state.kind === "loading") {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.kind === "error") {
    // The panel list gives the location panel no body in this state, so it is drawn as a plain
    // row.
    content = null;
  } else if (permissions.hasViolation) {
    // The list covers all entries, granted ones included, so that the user sees which permission
    // is still open.
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, textAlign: "left" }}>
        <Typography>{texts.permissionDescriptionText}</Typography>
        <InformationCard
          backgroundColor={colors.infoBackground}
          accentColor={colors.info}
          text={<Typography>{texts.permissionAlreadyRejectedDescriptionText}</Typography>}
        />
        {state.value.map((entry) => {
          // Both kinds of refusal get the same cross; a status that is neither granted nor refused
          // falls through to the question mark.
          const refused = entry.status === "denied" || entry.status === "permanentlyDenied";
          const Icon = entry.isGranted ? Check : refused ? Close : QuestionMark;
          return (
            <PermissionsTile key={entry.permission} label={entry.localize} icon={<Icon />} color={entry.color(theme)} />
          );
        })}
      </Box>
    );
  } else {
    content = <Typography>{texts.permissionAllAccepted}</Typography>;
  }
  return <Box sx={{ px: "30px", pb: "30px" }}>{content}</Box>;
}

/** One panel per violation and, where zones and beacons are reported, the location panel; at most one is open. */
export function ComplianceExpansionPanels({
  state,
  notifier,
}: {
  readonly state: ComplianceSuccessState;
  /**
   * Receives the index of a clicked panel and tells whether the location panel is wanted at all.
   */
  readonly notifier: ComplianceNotifier;
}) {
  // Listened to here too, not only in the panel's body: a closed accordion has its body unmounted,
  // yet the location header must still change its status mark when a permission changes.
  const permissions = useListenable(useService(acceptedPermissionsProvider));
  // `index` is the position in `complianceViolations`, and it is what `openFaq` receives and
  // `indexOfExpanded` is compared with. Panels without a body keep their number, so with a plain
  // row at 0 the next violation is still 1.
  const panels = state.complianceViolations.map((model, index) => ({
    key: `violation-${index}`,
    header: model,
    body: <ComplianceExpansionTileBody model={model} />,
    hasBody: violationHasBody(model),
    index,
  }));
  // The location panel is numbered right after the last violation: with 3 violations at 0 to 2 it
  // gets 3, with none it gets 0. Anything that computes `indexOfExpanded` has to count the same
  // way. It must also stay last, or its index would collide with that of a violation.
  if (notifier.isLocationServiceRequired) {
    panels.push({
      key: "location",
      header: {
        title: LOCATION_PANEL_TITLE,
        status: permissions.hasViolation ? ComplianceStatus.NOTICE : ComplianceStatus.RESOLVED,
      },
      body: <PermissionComplianceWidget />,
      // Permission states that could not be read (a platform without these permissions) show nothing.
      hasBody: permissions.state.kind !== "error",
      index: state.complianceViolations.length,
    });
  }
  // The accordions are controlled: `onChange` ignores the requested open or closed value and only
  // passes the index on, so nothing moves until a new state arrives. As one number is compared
  // with distinct indexes, two panels cannot be open together. `unmountOnExit` drops a body once
  // it has folded, so the app tabs start again at the first one when the panel is reopened. Rows
  // and accordions both use an `h2`, which keeps the heading level the same for either form.
  return (
    <Box data-testid="compliance-panels">
      {panels.map((panel) =>
        // A panel with nothing to show is a plain row: it does not unfold to an empty body.
        !panel.hasBody ? (
          <Paper
            key={panel.key}
            component="h2"
            square
            data-testid="compliance-panel-row"
            sx={{
              m: 0,
              font: "inherit",
              minHeight: 48,
              display: "flex",
              alignItems: "center",
              px: 2,
              borderTop: 1,
              borderColor: "divider",
            }}
          >
            <ComplianceExpansionTileHeader model={panel.header} />
          </Paper>
        ) : (
          <Accordion
            key={panel.key}
            expanded={panel.index === state.indexOfExpanded}
            onChange={() => notifier.openFaq(panel.index)}
            disableGutters
            slotProps={{ transition: { timeout: 200, unmountOnExit: true }, heading: { component: "h2" } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>
              <ComplianceExpansionTileHeader model={panel.header} />
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>{panel.body}</AccordionDetails>
          </Accordion>
        ),
      )}
    </Box>
  );
}
