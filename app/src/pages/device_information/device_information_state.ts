import { defineEmptyState, defineErrorState, defineState, field } from "../../utils/screen_state.js";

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

/** Until the first load ends. */
export class DeviceInformationLoadingState extends defineEmptyState("DeviceInformationLoadingState", "loading") {}

/** The tabs of the last load: Device, then Service. */
export class DeviceInformationUiState extends defineState(
  "DeviceInformationUiState",
  { tabs: field<readonly DeviceInformationTab[]>({ text: (tabs) => `[${tabs.length} tabs]` }) },
  { kind: "data" },
) {
  constructor(tabs: readonly DeviceInformationTab[]) {
    super({ tabs });
  }
}

export class DeviceInformationErrorState extends defineErrorState("DeviceInformationErrorState") {}

export type DeviceInformationState =
  | DeviceInformationLoadingState
  | DeviceInformationUiState
  | DeviceInformationErrorState;
