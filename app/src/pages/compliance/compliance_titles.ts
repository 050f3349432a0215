import type { ComplianceViolationType } from "@tessaron/api_client";
import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";

// The violation types that have a title of their own in the catalogs.
export const TITLED_VIOLATION_TYPES = [
  "AIRPLAY_INVALID",
  "AIRPRINT_INVALID",
  "ANTIVIRUS_INVALID",
  "APN_INVALID",
  "APP_TO_APP_LAYER_VPN_MAPPING_INVALID",
  "APPLE_MOBILECONFIG",
  "APP_COMPLIANCE_INVALID",
  "APP_LOCK_INVALID",
  "APP_POLICY_INVALID",
  "CALDAV_INVALID",
  "CALENDAR_SUBSCRIPTION_INVALID",
  "CARDDAV_INVALID",
  "CELLULAR_INVALID",
  "CERTIFICATE_INVALID",
  "CONFERENCE_ROOM_INVALID",
  "CONTENT_CACHING_INVALID",
  "DEVICE_ADMINISTRATOR_DISABLED",
  "DEVICE_LENDING_EXCEEDED",
  "DNS_PROXY_INVALID",
  "EMAIL_INVALID",
  "ENCRYPTION_INVALID",
  "ETHERNET_INVALID",
  "EXCHANGE_INVALID",
  "FIREWALL_INVALID",
  "FONT_INVALID",
  "GCM_UNSUPPORTED",
  "GLOBAL_HTTP_PROXY_INVALID",
  "GOOGLE_ACCOUNT_INVALID",
  "HOME_SCREEN_LAYOUT_INVALID",
  "IOS_SECURED_SHARED_DEVICE_INVALID",
  "JAILBREAK_DETECTED",
  "KIOSK_MODE_INVALID",
  "LDAP_INVALID",
  "LICENSING_INVALID",
  "LOCAL_DEVICE_SECURITY_INVALID",
  "MANAGED_APP_INVALID",
  "MANAGED_DOMAINS_INVALID",
  "MISSING_CERTIFICATE",
  "NETWORK_PROXY_INVALID",
  "OS_UPDATE_INVALID",
  "OTHER",
  "PASSCODE_INVALID",
  "PERMISSION_INVALID",
  "PIN_INVALID",
  "PROVISIONING_PROFILE_NOT_INSTALLED",
  "TESSARON_APP_PUSH_DISABLED",
  "TESSARON_APP_UNBOUNDED",
  "REMOTE_DESKTOP_INVALID",
  "RESTRICTION_INVALID",
  "ROOT_DETECTED",
  "SCEP_INVALID",
  "SHARED_DEVICE_INVALID",
  "SINGLE_SIGN_ON_INVALID",
  "START_INVALID",
  "UPDATE_INVALID",
  "VPN_INVALID",
  "WALLPAPER",
  "WEBCLIP_INVALID",
  "WEB_CONTENT_FILTER_INVALID",
  "WIFI_INVALID",
  "WIFI_RESTRICTION_INVALID",
] as const;

type TitledViolationType = (typeof TITLED_VIOLATION_TYPES)[number];
type TitleKey = `complianceTitle${TitledViolationType}`;

const TITLED = new Set<string>(TITLED_VIOLATION_TYPES);

/**
 * The title of a violation type in the catalog's language: its own catalog text for the types
 * listed above, "-" for no type, and the member's name for every other type (the IoT types,
 * SYSTEM_CLOCK and the member of unrecognised values).
 */
export function complianceTitle(
  type: ComplianceViolationType | undefined | null,
  texts: Pick<TessaronLocalization, TitleKey>,
): string {
  if (type === undefined || type === null) return "-";
  if (!TITLED.has(type.name)) return type.name;
  return texts[`complianceTitle${type.name as TitledViolationType}`];
}
