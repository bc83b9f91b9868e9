import { AppHelper } from "@/app/config/AppHelper";
import type { CameraController, CameraDescription } from "@/platform/camera/Camera";
import { focusAutomatically, openCamera } from "@/platform/camera/openCamera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

import { NO_PICTURE, type PictureFile } from "../models/PictureFile";
import { AddReportController } from "./AddReportController";
import { makeThumbnail, type ThumbnailMaker } from "./makeThumbnail";

export const PICTURE_ERROR_TEXT = "Error occur when take picture";

/**
 * The full-screen camera of the new-report form: takes one photo at a time and, once the worker
 * confirms it, hands it to the form below. A photo not handed over is deleted with the screen.
 */
export class ReportCameraPageController extends Controller {
  camera: CameraController | undefined = undefined;
  cameras: readonly CameraDescription[] = [];
  readonly lastPicture = new Observable<PictureFile>(NO_PICTURE);
  /** The encoded photo as taken, shown full screen until the worker decides. */
  readonly lastPictureBytes = new Observable<Blob>(new Blob([]));
  readonly isCameraReady = new Observable(false);
  readonly isPictureTaken = new Observable(false);
  readonly isTakingPicture = new Observable(false);
  /** One-shot: a capture failed and the screen owes the worker its notice. */
  readonly isPictureError = new Observable(false);
  private thumbnail: Blob | undefined = undefined;
  private closed = false;

  constructor(private readonly thumbnailOf: ThumbnailMaker = makeThumbnail) {
    super();
  }

  override onInit(): void {
    void this._initialCamera();
  }

  override onClose(): void {
    this.closed = true;
    this.camera?.release();
    this.camera = undefined;
    this.isCameraReady.value = false;
    if (this.isPictureTaken.value) this.dropPicture();
  }

  async _initialCamera(): Promise<void> {
    // Listing the cameras asks for camera access first; the browser has no storage permission to
    // ask for, as the documents directory is the app's own. Without a camera the screen stays
    // black, and the shutter then says that no picture could be taken.
    const opening = await openCamera({
      choose: (cameras) => cameras[0],
      options: { resolution: "max", enableAudio: false },
      isWanted: () => !this.closed,
    });
    this.cameras = opening.cameras;
    if (opening.status !== "opened") return;
    this.camera = opening.camera;
    this.isCameraReady.value = true;
    await focusAutomatically(opening.camera);
  }

  async takePicture(): Promise<void> {
    if (this.isTakingPicture.value || this.isPictureTaken.value) return;
    this.isTakingPicture.value = true;
    let taken: PictureFile | undefined;
    try {
      const camera = this.camera;
      if (camera === undefined) throw new Error("No camera is open");
      const still = await camera.takePicture();
      taken = { path: still.path };
      const thumbnail = await this.thumbnailOf(still.data, still.width, still.height);
      if (this.closed) {
        deleteFile(still.path);
        return;
      }
      this.thumbnail = thumbnail;
      this.lastPicture.value = taken;
      this.lastPictureBytes.value = still.data;
      this.isTakingPicture.value = false;
      this.isPictureTaken.value = true;
    } catch (error) {
      AppHelper.log.warning("Camera error: picture", errorName(error));
      if (taken !== undefined) deleteFile(taken.path);
      this.isTakingPicture.value = false;
      if (!this.closed) this.isPictureError.value = true;
    }
  }

  /** The cross: back to the live picture; the photo is thrown away. */
  discardPicture(): void {
    if (!this.isPictureTaken.value) return;
    this.dropPicture();
    this.isPictureTaken.value = false;
  }

  /**
   * The check mark: hands the photo to the form, once. False when there was none to hand over
   * (a second tap), so that the screen leaves only once.
   */
  confirmPicture(): boolean {
    const thumbnail = this.thumbnail;
    if (!this.isPictureTaken.value || thumbnail === undefined) return false;
    ControllerRegistry.get(AddReportController).addImageToList(thumbnail, this.lastPicture.value);
    this.forgetPicture();
    this.isPictureTaken.value = false;
    return true;
  }

  private dropPicture(): void {
    deleteFile(this.lastPicture.value.path);
    this.forgetPicture();
  }

  private forgetPicture(): void {
    this.thumbnail = undefined;
    this.lastPicture.value = NO_PICTURE;
    this.lastPictureBytes.value = new Blob([]);
  }
}

function deleteFile(path: string): void {
  if (path === "") return;
  Platform.documents.delete(path).catch((error: unknown) => {
    // A leftover photo only takes space; every new photo gets a name of its own.
    AppHelper.log.warning("A discarded photo could not be deleted", errorName(error));
  });
}
