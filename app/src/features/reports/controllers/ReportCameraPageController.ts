import { AppHelper } from "@/app/config/AppHelper";
import type {
  CameraController,
  CameraDescription,
  StillFrame,
  StillPicture,
} from "@/platform/camera/Camera";
import { focusAutomatically, openCamera } from "@/platform/camera/openCamera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

import { NO_PICTURE, type PictureFile } from "../models/PictureFile";
import { AddReportController } from "./AddReportController";
import { makeThumbnail, type ThumbnailMaker } from "./makeThumbnail";

export const PICTURE_ERROR_TEXT = "Error occur when take picture";

/** A photo's stored JPEG with the form's small picture of it. */
interface KeptPhoto {
  readonly file: PictureFile;
  readonly data: Blob;
  readonly thumbnail: Blob;
}

/**
 * The full-screen camera of the new-report form: takes one photo at a time and, once the worker
 * confirms it, hands it to the form below. The photo shows from its grabbed frame at once; what
 * the form gets is its JPEG, sized for the uplink, which is made meanwhile. A photo not handed
 * over is deleted with the screen.
 */
export class ReportCameraPageController extends Controller {
  camera: CameraController | undefined = undefined;
  cameras: readonly CameraDescription[] = [];
  readonly lastPicture = new Observable<PictureFile>(NO_PICTURE);
  /** The JPEG of `lastPicture`, once it is made. */
  readonly lastPictureBytes = new Observable<Blob>(new Blob([]));
  /** The photo as grabbed, shown full screen until the worker decides. */
  readonly shownFrame = new Observable<StillFrame | undefined>(undefined);
  /** The check mark waits for the photo's JPEG (a tap within a moment of the shutter). */
  readonly isConfirming = new Observable(false);
  readonly isCameraReady = new Observable(false);
  readonly isPictureTaken = new Observable(false);
  readonly isTakingPicture = new Observable(false);
  /** One-shot: a capture failed and the screen owes the worker its notice. */
  readonly isPictureError = new Observable(false);
  private kept: Promise<KeptPhoto> | undefined = undefined;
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
    try {
      const camera = this.camera;
      if (camera === undefined) throw new Error("No camera is open");
      const still = await camera.takePicture();
      const kept = this.keep(still.picture);
      if (this.closed) {
        still.frame.close();
        deleteWhenKept(kept);
        return;
      }
      this.kept = kept;
      this.shownFrame.value = still.frame;
      this.isTakingPicture.value = false;
      this.isPictureTaken.value = true;
    } catch (error) {
      AppHelper.log.warning("Camera error: picture", errorName(error));
      this.isTakingPicture.value = false;
      if (!this.closed) this.isPictureError.value = true;
    }
  }

  /** The cross: back to the live picture; the photo is thrown away. */
  discardPicture(): void {
    if (!this.isPictureTaken.value || this.isConfirming.value) return;
    this.dropPicture();
    this.isPictureTaken.value = false;
  }

  /**
   * The check mark: hands the photo to the form, once, as soon as its JPEG is made. False when
   * there was none to hand over (a second tap, a photo that could not be made, a screen left
   * meanwhile), so that the screen leaves only once.
   */
  async confirmPicture(): Promise<boolean> {
    const kept = this.kept;
    if (!this.isPictureTaken.value || kept === undefined || this.isConfirming.value) return false;
    this.isConfirming.value = true;
    let photo: KeptPhoto;
    try {
      photo = await kept;
    } catch (error) {
      AppHelper.log.warning("Camera error: picture", errorName(error));
      this.isConfirming.value = false;
      if (this.kept !== kept) return false;
      // Back to the live camera, told that this photo could not be taken.
      this.forgetPicture();
      this.isPictureTaken.value = false;
      this.isPictureError.value = true;
      return false;
    }
    this.isConfirming.value = false;
    // Thrown away with the screen meanwhile: its file is already on its way out.
    if (this.kept !== kept) return false;
    ControllerRegistry.get(AddReportController).addImageToList(photo.thumbnail, photo.file);
    this.forgetPicture();
    this.isPictureTaken.value = false;
    return true;
  }

  /** The photo's JPEG and the form's small picture of it, shown as `lastPicture` once made. */
  private keep(picture: Promise<StillPicture>): Promise<KeptPhoto> {
    const kept = picture.then(async (still) => {
      try {
        const thumbnail = await this.thumbnailOf(still.data, still.width, still.height);
        return { file: { path: still.path }, data: still.data, thumbnail };
      } catch (error) {
        deleteFile(still.path);
        throw error;
      }
    });
    kept.then(
      (photo) => {
        if (this.kept !== kept) return;
        this.lastPicture.value = photo.file;
        this.lastPictureBytes.value = photo.data;
      },
      // Told when the worker confirms the photo; a photo thrown away needs no word.
      () => undefined,
    );
    return kept;
  }

  private dropPicture(): void {
    const kept = this.kept;
    this.forgetPicture();
    if (kept !== undefined) deleteWhenKept(kept);
  }

  private forgetPicture(): void {
    this.kept = undefined;
    this.shownFrame.value?.close();
    this.shownFrame.value = undefined;
    this.lastPicture.value = NO_PICTURE;
    this.lastPictureBytes.value = new Blob([]);
  }
}

/** The photo's file goes once it is stored; one that never was leaves nothing to delete. */
function deleteWhenKept(kept: Promise<KeptPhoto>): void {
  kept.then(
    (photo) => deleteFile(photo.file.path),
    () => undefined,
  );
}

function deleteFile(path: string): void {
  if (path === "") return;
  Platform.documents.delete(path).catch((error: unknown) => {
    // A leftover photo only takes space; every new photo gets a name of its own.
    AppHelper.log.warning("A discarded photo could not be deleted", errorName(error));
  });
}
