import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";

/** Who is logged in on which device for which organisation. */
export interface SharedDeviceNames {
  readonly userName?: string;
  readonly deviceName?: string;
  readonly orgaName?: string;
}

/** The shared-device screen's state: loading, success or error, each with the names and the companion-app flag. */
export abstract class SharedDeviceState implements SharedDeviceNames {
  readonly userName: string | undefined;
  readonly deviceName: string | undefined;
  readonly orgaName: string | undefined;
  /** The companion file app has been found on the device. */
  readonly tessaronFilesInstalled: boolean;

  constructor(names: SharedDeviceNames, tessaronFilesInstalled: boolean) {
    this.userName = names.userName;
    this.deviceName = names.deviceName;
    this.orgaName = names.orgaName;
    this.tessaronFilesInstalled = tessaronFilesInstalled;
  }

  /** The same kind with the same names; only the companion-app flag can change. */
  abstract copyWith(changes: { readonly tessaronFilesInstalled?: boolean }): SharedDeviceState;
}

/** The device is being prepared. */
export class SharedDeviceLoadingState extends SharedDeviceState {
  constructor(names: SharedDeviceNames = {}, tessaronFilesInstalled = false) {
    super(names, tessaronFilesInstalled);
    Object.freeze(this);
  }

  copyWith(changes: { readonly tessaronFilesInstalled?: boolean }): SharedDeviceLoadingState {
    return new SharedDeviceLoadingState(this, changes.tessaronFilesInstalled ?? this.tessaronFilesInstalled);
  }
}

/** The device is ready. */
export class SharedDeviceSuccessState extends SharedDeviceState {
  constructor(names: SharedDeviceNames, tessaronFilesInstalled: boolean) {
    super(names, tessaronFilesInstalled);
    Object.freeze(this);
  }

  copyWith(changes: { readonly tessaronFilesInstalled?: boolean }): SharedDeviceSuccessState {
    return new SharedDeviceSuccessState(this, changes.tessaronFilesInstalled ?? this.tessaronFilesInstalled);
  }
}

/** Preparing the device failed. */
export class SharedDeviceErrorState extends SharedDeviceState {
  constructor(
    names: SharedDeviceNames,
    tessaronFilesInstalled: boolean,
    readonly caughtErrorWithStacktrace: CaughtErrorWithStacktrace = CaughtErrorWithStacktrace.empty,
  ) {
    super(names, tessaronFilesInstalled);
    Object.freeze(this);
  }

  copyWith(changes: { readonly tessaronFilesInstalled?: boolean }): SharedDeviceErrorState {
    return new SharedDeviceErrorState(
      this,
      changes.tessaronFilesInstalled ?? this.tessaronFilesInstalled,
      this.caughtErrorWithStacktrace,
    );
  }
}
