import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { defineState, field } from "../../utils/screen_state.js";

/** Who is logged in on which device for which organisation. */
export interface SharedDeviceNames {
  readonly userName?: string;
  readonly deviceName?: string;
  readonly orgaName?: string;
}

const names = {
  userName: field<string | undefined>(),
  deviceName: field<string | undefined>(),
  orgaName: field<string | undefined>(),
  /** The companion file app has been found on the device. */
  tessaronFilesInstalled: field<boolean>(),
};

/** The device is being prepared. */
export class SharedDeviceLoadingState extends defineState("SharedDeviceLoadingState", names, { kind: "loading" }) {
  constructor(given: SharedDeviceNames = {}, tessaronFilesInstalled = false) {
    super({ ...namesOf(given), tessaronFilesInstalled });
  }
}

/** The device is ready. */
export class SharedDeviceSuccessState extends defineState("SharedDeviceSuccessState", names, { kind: "data" }) {
  constructor(given: SharedDeviceNames, tessaronFilesInstalled: boolean) {
    super({ ...namesOf(given), tessaronFilesInstalled });
  }
}

/** Preparing the device failed. */
export class SharedDeviceErrorState extends defineState(
  "SharedDeviceErrorState",
  { ...names, caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace>({ text: String }) },
  { kind: "error" },
) {
  constructor(
    given: SharedDeviceNames,
    tessaronFilesInstalled: boolean,
    caughtErrorWithStacktrace: CaughtErrorWithStacktrace = CaughtErrorWithStacktrace.empty,
  ) {
    super({ ...namesOf(given), tessaronFilesInstalled, caughtErrorWithStacktrace });
  }
}

function namesOf({ userName, deviceName, orgaName }: SharedDeviceNames): SharedDeviceNames {
  return { userName, deviceName, orgaName };
}

/** The shared-device screen's state: loading, success or error, each with the names and the companion-app flag. */
export type SharedDeviceState = SharedDeviceLoadingState | SharedDeviceSuccessState | SharedDeviceErrorState;
