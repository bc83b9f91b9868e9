import type { CameraDescription } from "./Camera";

/**
 * The first camera facing the worker. Laptops and many browsers report no facing at all; when
 * no camera reports one, a camera of unknown facing counts as front-facing, so the first of them
 * is taken. Once any camera reports its facing, an unreported one is not assumed to face front.
 */
export function firstFrontCamera(
  cameras: readonly CameraDescription[],
): CameraDescription | undefined {
  const front = cameras.find((camera) => camera.lensDirection === "front");
  if (front) return front;
  if (cameras.some((camera) => camera.lensDirection !== undefined)) return undefined;
  return cameras[0];
}
