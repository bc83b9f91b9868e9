import type { ResolutionPreset } from "./Camera";

/** The size asked for at each preset (as `ideal`: the camera delivers the nearest it has). */
export const resolutionPresets: Readonly<
  Record<ResolutionPreset, { width: number; height: number }>
> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  // Beyond any phone sensor, so the browser settles on the largest the camera offers.
  max: { width: 8192, height: 8192 },
};
