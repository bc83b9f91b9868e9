import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { reportUnexpectedError, UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { clearDeviceChat } from "@/features/chat_bot/controllers/clearDeviceChat";
import type { PickedImage } from "@/platform/imagePicker/ImagePicker";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable, ScreenStack } from "@/toolkit";

import { AccountInfo } from "../models/AccountInfo";
import { AccountRepository } from "../repositories/AccountRepository";

/** The server calls this controller makes. */
export type AccountCalls = Pick<AccountRepository, "getAccountInfo" | "changeProfileImage">;

/** The call that ends the session on the service at log-out. */
export type SessionCalls = Pick<AccountRepository, "logOut">;

/** The picked picture as a file: where it lives in the documents directory and its name. */
export type SelectedImage = Pick<PickedImage, "path" | "name">;

/**
 * The signed-in worker's profile for every screen that shows it, and the account actions that
 * belong to no single form: reloading the profile, a new profile picture, and log-out.
 */
export class AccountController extends Controller {
  readonly isLoading = new Observable(false);
  /** Never reset: once any load of this controller succeeded, the profile is known. */
  readonly isSuccess = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly accountInfo = new Observable(new AccountInfo());

  readonly isImageSelected = new Observable(false);
  readonly selectedImageBytes = new Observable<Uint8Array>(new Uint8Array());
  readonly selectedImage = new Observable<SelectedImage>({ path: "", name: "" });
  readonly isChangingPicture = new Observable(false);
  readonly isPictureChanged = new Observable(false);
  readonly isPictureChangeFailed = new Observable(false);
  private readonly pictureKey = new DraftKey();

  constructor(
    private readonly repository: AccountCalls = new AccountRepository(),
    private readonly sessions: SessionCalls = new AccountRepository(),
  ) {
    super();
  }

  override onInit(): void {
    void this.getAccountInfo();
  }

  getAccountInfo(): Promise<void> {
    return runRequest(this.isLoading, {
      send: () => this.repository.getAccountInfo(),
      start: () => (this.isError.value = false),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        this.isSuccess.value = true;
        if (reply.data !== undefined) this.accountInfo.value = reply.data;
      },
      // Counted as a failed load too, so that the splash screen offers its retry.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  async selectProfileImage(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      // No await before the picker opens: it must open within the worker's tap.
      picked = await Platform.imagePicker.pickImage();
    } catch (error) {
      // The picture could not be read or kept on the device.
      reportUnexpectedError(error);
      return;
    }
    if (picked === undefined) return;
    this.selectedImageBytes.value = picked.bytes;
    this.selectedImage.value = { path: picked.path, name: picked.name };
    this.isImageSelected.value = true;
  }

  async changeProfilePicture(): Promise<void> {
    if (!this.isImageSelected.value) return;
    await runRequest(this.isChangingPicture, {
      send: () => {
        const path = this.selectedImage.value.path;
        // The bytes are the picked picture itself: another pick is another upload.
        return this.pictureKey.send([path, this.selectedImageBytes.value], (key) =>
          this.repository.changeProfileImage(path, key),
        );
      },
      start: () => (this.isPictureChangeFailed.value = false),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isPictureChangeFailed.value = true;
      },
      success: () => {
        this.isPictureChanged.value = true;
        // The new picture's address arrives with the reloaded profile.
        void this.getAccountInfo();
      },
    });
  }

  async logOut(): Promise<void> {
    // Taken before it goes: the service is asked to end the session it belongs to.
    const refresh = LocalDb.getRefreshToken();
    try {
      await LocalDb.deleteAccessToken();
      await LocalDb.deleteRefreshToken();
    } catch (error) {
      // A token that may still be on the device is no log-out: the worker stays and may try again.
      reportUnexpectedError(error);
      return;
    }
    if (refresh !== undefined && refresh !== "") this.endSessionOnService(refresh);
    // The chat copy goes with its voice files: the next worker on this phone hears nothing.
    clearDeviceChat().catch((error: unknown) => {
      // Not waited for: the worker is signed out either way; a copy that stays is only logged.
      AppHelper.log.warning("The chat copy could not be cleared", errorName(error));
    });
    // So do the drafts; their photos are swept at the next start.
    LocalDb.clearDrafts().catch((error: unknown) => {
      AppHelper.log.warning("The drafts could not be cleared", errorName(error));
    });
    ScreenStack.resetTo("/login_page");
  }

  /**
   * Best effort, never waited for: the phone has forgotten the tokens either way, and a session
   * the service could not be told about ends with its refresh token's life.
   */
  private endSessionOnService(refresh: string): void {
    const notEnded = () => AppHelper.log.warning("The service could not end the session");
    this.sessions.logOut(refresh).then(
      (outcome) => outcome.handle(notEnded, () => undefined),
      (error: unknown) =>
        AppHelper.log.warning("The service could not end the session", errorName(error)),
    );
  }
}
