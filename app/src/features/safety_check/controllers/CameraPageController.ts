import { AppHelper } from "@/app/config/AppHelper";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import type { CameraController, CameraDescription } from "@/platform/camera/Camera";
import { firstFrontCamera } from "@/platform/camera/firstFrontCamera";
import { focusAutomatically, listCameras, openCamera } from "@/platform/camera/openCamera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable } from "@/toolkit";

import { toBase64Url } from "../models/base64url";
import { integerId } from "../models/integerId";

export const TAKE_PICTURE_ERROR_TEXT = "Error occur when take picture";

/** The arguments the camera screen is opened with. */
export interface CameraPageArguments {
  readonly bodyPartId: number;
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
}

/** What the preview is opened with once a photo has been taken. */
export interface TakenPicture extends CameraPageArguments {
  /** The photo's bytes as base64url text. */
  readonly imageFile: string;
}

/** The full-screen camera of the safety check: one photo of one body part. */
export class CameraPageController extends Controller {
  readonly bodyPartId: number;
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
  _cameras: CameraDescription[] | undefined = undefined;
  camera: CameraController | undefined = undefined;
  readonly isCameraReady = new Observable(false);
  readonly isTakingPicture = new Observable(false);
  readonly isFrontCamera = new Observable(false);
  /** Whether the device has a front lens other than the first camera to switch to. */
  readonly canSwitchLens = new Observable(false);
  readonly pictureBytes = new Observable<Uint8Array>(new Uint8Array());
  /** A photo was taken: the screen opens the preview with it and clears this. */
  readonly takenPicture = new Observable<TakenPicture | undefined>(undefined);
  /** Taking the photo failed: the screen says so and clears this. */
  readonly isPictureError = new Observable(false);
  // Counts lens set-ups: a handle that opens after a newer set-up began, or after the screen
  // was left, is given back at once instead of becoming `camera`.
  private setup = 0;
  private closed = false;

  constructor(args: CameraPageArguments) {
    super();
    this.bodyPartId = integerId(args.bodyPartId);
    this.projectId = integerId(args.projectId);
    this.expertiseId = integerId(args.expertiseId);
    this.expertiseName = args.expertiseName;
  }

  override onInit(): void {
    void this._getCameras();
  }

  override onClose(): void {
    this.closed = true;
    this.setup += 1;
    this.releaseCamera();
  }

  async _getCameras(): Promise<void> {
    await this.requestPermissions();
    const listing = await listCameras();
    this._cameras = listing.cameras;
    // Refused or missing camera: the screen stays black and the shutter says it cannot work.
    if (listing.problem !== undefined) return;
    const first = this._cameras[0];
    const front = firstFrontCamera(this._cameras);
    this.canSwitchLens.value = first !== undefined && front !== undefined && front.id !== first.id;
    await this.initialCamera(false);
  }

  /**
   * Browsers have no storage permission, and camera access is asked by listing the cameras;
   * there is nothing to ask before that.
   */
  async requestPermissions(): Promise<void> {
    // Nothing to ask: see above.
  }

  /** Opens the first camera, or the first front camera; the handle it replaces is given back. */
  async initialCamera(front: boolean): Promise<void> {
    if (this.closed) return;
    this.setup += 1;
    const setup = this.setup;
    this.isCameraReady.value = false;
    this.isFrontCamera.value = front;
    // A phone opens one lens at a time: the one in use goes before the other is asked for.
    this.releaseCamera();
    const opening = await openCamera({
      cameras: this._cameras ?? [],
      choose: front ? firstFrontCamera : (cameras) => cameras[0],
      options: { resolution: "max", enableAudio: false },
      isWanted: () => setup === this.setup,
    });
    if (opening.status !== "opened") return;
    this.camera = opening.camera;
    this.isCameraReady.value = true;
    await focusAutomatically(opening.camera);
  }

  switchLens(): void {
    if (this.isTakingPicture.value) return;
    void this.initialCamera(!this.isFrontCamera.value);
  }

  /** Takes the photo for the preview; a tap while one is being taken does nothing. */
  async takePicture(): Promise<void> {
    if (this.isTakingPicture.value) return;
    this.isTakingPicture.value = true;
    try {
      const camera = this.camera;
      if (camera === undefined || !this.isCameraReady.value) {
        throw new Error("The camera is not ready");
      }
      const still = await camera.takePicture();
      const bytes = await blobBytes(still.data);
      // The photo travels on in memory; its file is of no further use.
      Platform.documents.delete(still.path).catch((error: unknown) => {
        AppHelper.log.warning("Camera error: removing a still", errorName(error));
      });
      if (this.closed) return;
      this.pictureBytes.value = bytes;
      this.isTakingPicture.value = false;
      this.takenPicture.value = {
        bodyPartId: this.bodyPartId,
        projectId: this.projectId,
        expertiseId: this.expertiseId,
        expertiseName: this.expertiseName,
        imageFile: toBase64Url(bytes),
      };
    } catch (error) {
      AppHelper.log.warning("Camera error: taking the picture", errorName(error));
      this.isTakingPicture.value = false;
      this.isPictureError.value = true;
    }
  }

  /** Gives the lens back; the preview does this after a successful check. */
  releaseCamera(): void {
    const camera = this.camera;
    this.camera = undefined;
    this.isCameraReady.value = false;
    camera?.release();
  }
}
