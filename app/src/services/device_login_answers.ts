// The answer classes of the requests a device's login makes before its first screen (the device,
// its shared-device status, the location assignments), in one module: they load in one request.
export { CurrentSharedDeviceStatusDto } from "@tessaron/api_client/model/current_shared_device_status_dto.js";
export { DeviceWrapper } from "@tessaron/api_client/model/device_wrapper.js";
export { IBeaconDTOWrapper } from "@tessaron/api_client/model/i_beacon_dto_wrapper.js";
export { TessaronZoneDTOWrapper } from "@tessaron/api_client/model/tessaron_zone_dto_wrapper.js";
