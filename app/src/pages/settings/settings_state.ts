import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { defineState, field } from "../../utils/screen_state.js";

const SettingsBase = defineState("SettingsState", {
  pushNotificationEnabled: field<boolean>(),
  crashReportEnabled: field<boolean>(),
  /** The refresh action is offered (the device is enrolled). */
  isAllowedToTriggerRefreshDeviceInfo: field<boolean>(),
  /** The refresh action may start now: false while it runs and during its cool-down. */
  canTriggerRefreshDeviceInfo: field<boolean>(),
  /** The location action is offered (zones or beacons are reported on this device). */
  isAllowedToForceLocationServiceUpdate: field<boolean>(),
  canTriggerLocationServiceUpdate: field<boolean>(),
  /** Only the state that reports a failed action carries it: every later copy drops it. */
  caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>({ resetOnCopy: undefined }),
});

export class SettingsState extends SettingsBase {
  static initial(): SettingsState {
    return new SettingsState({
      pushNotificationEnabled: false,
      crashReportEnabled: false,
      isAllowedToTriggerRefreshDeviceInfo: false,
      canTriggerRefreshDeviceInfo: true,
      isAllowedToForceLocationServiceUpdate: false,
      canTriggerLocationServiceUpdate: true,
    });
  }
}
