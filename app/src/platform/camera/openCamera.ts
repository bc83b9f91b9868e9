import { errorName } from "../log/errorName";
import { Platform } from "../Platform";
import type { CameraController, CameraDescription, CameraOpenOptions } from "./Camera";
import { CameraException, type CameraProblem } from "./CameraException";

export interface CameraListing {
  /** Empty when the device could not be asked. */
  readonly cameras: CameraDescription[];
  /** Why the device could not be asked (access refused, say); absent when it answered. */
  readonly problem?: CameraProblem;
}

export interface CameraRequest {
  /** The camera to open among those listed; undefined when none of them will do. */
  readonly choose: (cameras: readonly CameraDescription[]) => CameraDescription | undefined;
  readonly options: CameraOpenOptions;
  /**
   * Asked once the camera has opened: false when its screen was left, or asked for another lens,
   * while it was starting. Nobody would release such a camera later, so it is given back at once.
   */
  readonly isWanted: () => boolean;
  /** Cameras listed before (a lens switch); the device is asked when absent. */
  readonly cameras?: readonly CameraDescription[];
}

export type CameraOpening = {
  /** The cameras chosen among: those given, else those listed (none when listing failed). */
  readonly cameras: readonly CameraDescription[];
} & (
  | { readonly status: "opened"; readonly camera: CameraController }
  /** Listing or opening failed, or (`noneChosen`) no listed camera would do. */
  | { readonly status: "unusable"; readonly problem: CameraProblem | "noneChosen" }
  | { readonly status: "unwanted" }
);

/** Asks the device for its cameras; a failure is logged and told as its problem. */
export async function listCameras(): Promise<CameraListing> {
  try {
    return { cameras: await Platform.camera.availableCameras() };
  } catch (error) {
    Platform.log.warning("Camera error: listing the cameras", errorName(error));
    return { cameras: [], problem: problemOf(error) };
  }
}

/**
 * Lists the cameras (unless given), opens the chosen one and logs what went wrong. A camera screen
 * stays usable without a camera, so nothing here throws: the caller explains the outcome.
 */
export async function openCamera(request: CameraRequest): Promise<CameraOpening> {
  let cameras = request.cameras;
  if (cameras === undefined) {
    const listing = await listCameras();
    if (listing.problem !== undefined) {
      return { cameras: [], status: "unusable", problem: listing.problem };
    }
    cameras = listing.cameras;
  }
  const chosen = request.choose(cameras);
  if (chosen === undefined) {
    Platform.log.warning(`Camera error: none of the ${cameras.length} cameras will do`);
    return { cameras, status: "unusable", problem: "noneChosen" };
  }
  let camera: CameraController;
  try {
    camera = await Platform.camera.open(chosen, request.options);
  } catch (error) {
    Platform.log.warning("Camera error: opening the camera", errorName(error));
    return { cameras, status: "unusable", problem: problemOf(error) };
  }
  if (!request.isWanted()) {
    camera.release();
    return { cameras, status: "unwanted" };
  }
  return { cameras, status: "opened", camera };
}

/**
 * Turns automatic focus on. Called once the screen shows the camera as ready, so that a slow or
 * refused focus never holds the preview back; a camera that cannot focus by itself still works.
 */
export async function focusAutomatically(camera: CameraController): Promise<void> {
  try {
    await camera.setFocusMode("auto");
  } catch (error) {
    Platform.log.warning("Camera error: automatic focus", errorName(error));
  }
}

function problemOf(error: unknown): CameraProblem {
  return error instanceof CameraException ? error.problem : "unavailable";
}
