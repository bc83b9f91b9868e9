import { AppHelper } from "@/app/config/AppHelper";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { Outcome } from "@/app/network/Outcome";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { ServerException } from "@/app/network/ServerException";
import type { StillFrame } from "@/platform/camera/Camera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

import { integerId } from "../models/integerId";
import {
  SafetyToolsRepository,
  UNREADABLE_PHOTO_TEXT,
} from "../repositories/SafetyToolsRepository";
import { CameraPageController, type TakenPicture } from "./CameraPageController";

/** The one file every safety photo is written to before it is sent. */
export const PHOTO_FILE_NAME = "fileName";

/** The call this controller makes; tests hand in a fake. */
export type PhotoCheckCalls = Pick<SafetyToolsRepository, "checkSafetyTools">;

/** A written file; the empty path means none yet. */
export interface ImageFile {
  readonly path: string;
}

/** The photo just taken, full screen, with the check that sends it to the service. */
export class ImagePreviewController extends Controller {
  readonly bodyPartId: number;
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
  /** The photo as the camera grabbed it, shown at once. */
  readonly frame: StillFrame;
  /** The photo's JPEG as sent, once it is made. */
  readonly imageBytes = new Observable<Uint8Array>(new Uint8Array());
  readonly imageFile = new Observable<ImageFile>({ path: "" });
  readonly isLoading = new Observable(false);
  /** The service has judged the photo: the screen opens the fresh safety check and clears this. */
  readonly isSuccess = new Observable(false);
  /** The check failed and its notice is due; the screen shows it once and clears the flag. */
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  private readonly encoded: Promise<Uint8Array>;
  private fileWriting: Promise<string | undefined> = Promise.resolve(undefined);
  private closed = false;
  /** One preview holds one photo: every Check of it is the same write, until one is judged. */
  private readonly checkKey = new DraftKey();

  constructor(
    args: TakenPicture,
    private readonly repositoryFor: () => PhotoCheckCalls = () => new SafetyToolsRepository(),
  ) {
    super();
    this.bodyPartId = integerId(args.bodyPartId);
    this.projectId = integerId(args.projectId);
    this.expertiseId = integerId(args.expertiseId);
    this.expertiseName = args.expertiseName;
    this.frame = args.imageFile.frame;
    this.encoded = args.imageFile.bytes;
  }

  override onInit(): void {
    this.fileWriting = this._getImageFile();
  }

  override onClose(): void {
    this.closed = true;
    this.frame.close();
  }

  /**
   * Writes the photo's JPEG to its file once it is made; resolves with the path, or undefined
   * when it could not be made or written.
   */
  async _getImageFile(): Promise<string | undefined> {
    try {
      this.imageBytes.value = await this.encoded;
    } catch (error) {
      // Nothing to send; the check then says the photo cannot be read.
      AppHelper.log.warning("Safety photo not made", errorName(error));
      return undefined;
    }
    // Left meanwhile: the next photo's preview owns the file now.
    if (this.closed) return undefined;
    try {
      const path = await Platform.documents.write(PHOTO_FILE_NAME, this.imageBytes.value);
      this.imageFile.value = { path };
      return path;
    } catch (error) {
      AppHelper.log.warning("Safety photo not written", errorName(error));
      return undefined;
    }
  }

  /**
   * Sends the photo once its file is written (the button stays busy until then). A tap while a
   * check runs does nothing. A check that ends after the preview was left changes nothing: the
   * camera below may be taking the next photo by then.
   */
  async checkSafetyTools(): Promise<void> {
    await runRequest(this.isLoading, {
      exclusive: true,
      start: () => {
        this.isError.value = false;
      },
      send: async () => {
        const path = await this.fileWriting;
        if (path === undefined || this.imageBytes.value.length === 0) {
          return Outcome.failure(new ServerException(UNREADABLE_PHOTO_TEXT));
        }
        return this.checkKey.send([this.imageBytes.value], (key) =>
          this.repositoryFor().checkSafetyTools(
            this.bodyPartId,
            this.expertiseId,
            path,
            this.projectId,
            key,
          ),
        );
      },
      failure: (failure) => {
        if (this.closed) return;
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: () => {
        if (this.closed) return;
        this.isSuccess.value = true;
        this._disposeCamera();
      },
      // An unreadable reply is told like a refused check, and like one changes nothing once the
      // preview was left.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  /** The camera screen below gives its lens back: the photo flow is over. */
  _disposeCamera(): void {
    if (!ControllerRegistry.isRegistered(CameraPageController)) return;
    ControllerRegistry.get(CameraPageController).releaseCamera();
  }
}
