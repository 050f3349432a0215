// The classes of the answers a managed device's login reads before its first screen (the user
// and its organisation and roles, the device with its details, policy and apps, the shared-device
// status, the zone and beacon assignments). The generator makes them import only each other, so
// the chunk that loads before the first screen holds no class that those answers leave empty. The
// web build makes that chunk from this list (app/vite.config.ts).
export const FIRST_SCREEN_CLASSES: readonly string[] = [
  "CurrentSharedDeviceStatusDto",
  "Device",
  "DevicePolicy",
  "DeviceWrapper",
  "IBeaconDTO",
  "IBeaconDTOWrapper",
  "InstalledApp",
  "IosDeviceDetails",
  "OrganizationBaseInfo",
  "RoleDto",
  "TessaronZoneDTO",
  "TessaronZoneDTOWrapper",
  "User",
  "UserInfoWrapper",
];
