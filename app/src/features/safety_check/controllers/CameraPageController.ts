import { AppHelper } from "@/app/config/AppHelper";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import type {
  CameraController,
  CameraDescription,
  StillFrame,
  StillPicture,
} from "@/platform/camera/Camera";
import { firstFrontCamera } from "@/platform/camera/firstFrontCamera";
import { focusAutomatically, listCameras, openCamera } from "@/platform/camera/openCamera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable } from "@/toolkit";

import { integerId } from "../models/integerId";

export const TAKE_PICTURE_ERROR_TEXT = "Error occur when take picture";

/** The arguments the camera screen is opened with. */
export interface CameraPageArguments {
  readonly bodyPartId: number;
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
}

/** A photo just taken, as the preview is handed it. */
export interface TakenPhoto {
  /** The grabbed frame, shown at once; the preview closes it when it goes. */
  readonly frame: StillFrame;
  /** The JPEG the check sends, sized for the uplink; rejects when it could not be made. */
  readonly bytes: Promise<Uint8Array>;
}

/** What the preview is opened with once a photo has been taken. */
export interface TakenPicture extends CameraPageArguments {
  /**
   * The photo: its frame to show now and its JPEG on the way. It travels in memory, so the
   * preview need not wait for a full-size encode and its text form as the arguments once did.
   */
  readonly imageFile: TakenPhoto;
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
  /** The JPEG of the last photo, once it is made. */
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
      const bytes = this.sentBytesOf(still.picture);
      if (this.closed) {
        still.frame.close();
        return;
      }
      this.isTakingPicture.value = false;
      this.takenPicture.value = {
        bodyPartId: this.bodyPartId,
        projectId: this.projectId,
        expertiseId: this.expertiseId,
        expertiseName: this.expertiseName,
        imageFile: { frame: still.frame, bytes },
      };
    } catch (error) {
      AppHelper.log.warning("Camera error: taking the picture", errorName(error));
      this.isTakingPicture.value = false;
      this.isPictureError.value = true;
    }
  }

  /** The JPEG's bytes once it is stored; they travel on in memory, so its file goes. */
  private sentBytesOf(picture: Promise<StillPicture>): Promise<Uint8Array> {
    const bytes = picture.then(async (still) => {
      const read = await blobBytes(still.data);
      Platform.documents.delete(still.path).catch((error: unknown) => {
        AppHelper.log.warning("Camera error: removing a still", errorName(error));
      });
      if (!this.closed) this.pictureBytes.value = read;
      return read;
    });
    // The preview tells a photo that could not be made; unopened, nobody needs to know.
    bytes.catch(() => undefined);
    return bytes;
  }

  /** Gives the lens back; the preview does this after a successful check. */
  releaseCamera(): void {
    const camera = this.camera;
    this.camera = undefined;
    this.isCameraReady.value = false;
    camera?.release();
  }
}
