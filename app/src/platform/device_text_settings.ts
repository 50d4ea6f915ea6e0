// The phone's own text settings: its text scale and whether it asks for bold text. A browser
// reports neither, so it reads as scale 1 with bold off; tests set other values.

export interface DeviceTextSettingsValues {
  /** The system text scale factor (1: none). */
  textScale: number;
  boldText: boolean;
}

const BROWSER_VALUES: DeviceTextSettingsValues = Object.freeze({ textScale: 1, boldText: false });

let current: DeviceTextSettingsValues = BROWSER_VALUES;

export const DeviceTextSettings = {
  get values(): DeviceTextSettingsValues {
    return current;
  },
  /** Tests: other device values (null: the browser's again). */
  setForTesting(values: DeviceTextSettingsValues | null): void {
    current = values ?? BROWSER_VALUES;
  },
};
