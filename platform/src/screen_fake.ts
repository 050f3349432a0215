import type { DeviceOrientation, LogicalSize, ScreenControl } from "./screen.js";

/** The screen for tests: a settable size; orientation requests are recorded. */
export class FakeScreen implements ScreenControl {
  size: LogicalSize;
  readonly orientationRequests: DeviceOrientation[][] = [];

  constructor(size: LogicalSize = { width: 1024, height: 768 }) {
    this.size = size;
  }

  logicalSize(): LogicalSize {
    return this.size;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientationRequests.push([...orientations]);
  }
}
