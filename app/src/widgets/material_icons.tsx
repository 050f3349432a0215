/*
 * Turns an icon name into a rendered Material icon. The name picks a component from one fixed
 * table, and the caller's other props go on to that component. Each icon is imported from its own
 * module, so an icon has to be both imported and entered in the table before its name can be used.
 */
import AppRegistration from "@mui/icons-material/AppRegistration";
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import CloudOff from "@mui/icons-material/CloudOff";
import ContentCopy from "@mui/icons-material/ContentCopy";
import ElectricalServicesRounded from "@mui/icons-material/ElectricalServicesRounded";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Fingerprint from "@mui/icons-material/Fingerprint";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import LinkOff from "@mui/icons-material/LinkOff";
import NoAccounts from "@mui/icons-material/NoAccounts";
import NoEncryption from "@mui/icons-material/NoEncryption";
import OpenInNewOff from "@mui/icons-material/OpenInNewOff";
import PhonelinkErase from "@mui/icons-material/PhonelinkErase";
import Policy from "@mui/icons-material/Policy";
import Refresh from "@mui/icons-material/Refresh";
import ReportSharp from "@mui/icons-material/ReportSharp";
import SearchOff from "@mui/icons-material/SearchOff";
import type { SvgIcon, SvgIconProps } from "@mui/material";
import type { ErrorIconName } from "../services/error_notifier.js";

/**
 * `ICONS` is a `Record` over this union, so a name added here or to `ErrorIconName` does not
 * compile until the table has an entry for it.
 */
export type MaterialIconName =
  | ErrorIconName
  | "refresh"
  | "arrow_back"
  | "content_copy"
  | "check_circle_outline"
  | "expand_more";

/** The Material icons the error panel and the snackbar use, by their names in the icon set. */
const ICONS: Readonly<Record<MaterialIconName, typeof SvgIcon>> = {
  no_encryption: NoEncryption,
  search_off: SearchOff,
  no_accounts: NoAccounts,
  app_registration: AppRegistration,
  report_sharp: ReportSharp,
  cloud_off: CloudOff,
  link_off: LinkOff,
  policy: Policy,
  home_outlined: HomeOutlined,
  electrical_services_rounded: ElectricalServicesRounded,
  fingerprint: Fingerprint,
  open_in_new_off: OpenInNewOff,
  phonelink_erase: PhonelinkErase,
  refresh: Refresh,
  arrow_back: ArrowBack,
  content_copy: ContentCopy,
  check_circle_outline: CheckCircleOutlined,
  expand_more: ExpandMore,
};

/** A Material icon by its name; `data-icon` carries the name. */
export function MaterialIcon({ name, ...props }: { readonly name: MaterialIconName } & SvgIconProps) {
  // There is no fallback: a name forced past the type gives undefined here, and React throws when
  // it renders that. The props are spread last, so a caller's own `data-icon` would replace the
  // name.
  const Icon = ICONS[name];
  return <Icon data-icon={name} {...props} />;
}
