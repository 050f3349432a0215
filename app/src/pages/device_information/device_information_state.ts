import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";

/** A value shown as text, in bold or not. */
export class InformationSectionPropertyValue {
  constructor(
    readonly value: string,
    readonly isBold = false,
  ) {
    Object.freeze(this);
  }
}

/** A value shown as a QR code of its text. */
export class InformationSectionPropertyQrCodeValue {
  constructor(readonly value: string) {
    Object.freeze(this);
  }
}

export type InformationSectionPropertyBaseValue =
  | InformationSectionPropertyValue
  | InformationSectionPropertyQrCodeValue;

export interface InformationSectionProperty {
  readonly label: string;
  readonly values: readonly InformationSectionPropertyBaseValue[];
}

export interface InformationSection {
  readonly title: string;
  readonly properties: readonly InformationSectionProperty[];
}

export interface DeviceInformationTab {
  readonly title: string;
  readonly sections: readonly InformationSection[];
}

/** The tabs of the last load: Device, then Service. */
export class DeviceInformationUiState {
  constructor(readonly tabs: readonly DeviceInformationTab[]) {
    Object.freeze(this);
  }
}

export class DeviceInformationErrorState {
  constructor(readonly error: CaughtErrorWithStacktrace = CaughtErrorWithStacktrace.empty) {
    Object.freeze(this);
  }
}

/** Absent until the first load ends. */
export type DeviceInformationState = DeviceInformationUiState | DeviceInformationErrorState | undefined;
