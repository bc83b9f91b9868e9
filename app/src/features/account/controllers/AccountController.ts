import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { reportUnexpectedError, UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { clearDeviceChat } from "@/features/chat_bot/controllers/clearDeviceChat";
import type { PickedImage } from "@/platform/imagePicker/ImagePicker";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable, ScreenStack } from "@/toolkit";

import { AccountInfo } from "../models/AccountInfo";
import { AccountRepository } from "../repositories/AccountRepository";
import { sizedForSending } from "./sizedForSending";

/** The server calls this controller makes. */
export type AccountCalls = Pick<AccountRepository, "getAccountInfo" | "changeProfileImage">;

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

  constructor(private readonly repository: AccountCalls = new AccountRepository()) {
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
    // What is shown is what will be sent: a gallery photo sized as the camera's are.
    const sized = await sizedForSending(picked);
    this.selectedImageBytes.value = sized.bytes;
    this.selectedImage.value = { path: sized.path, name: picked.name };
    this.isImageSelected.value = true;
  }

  async changeProfilePicture(): Promise<void> {
    if (!this.isImageSelected.value) return;
    await runRequest(this.isChangingPicture, {
      send: () => this.repository.changeProfileImage(this.selectedImage.value.path),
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
    try {
      await LocalDb.deleteAccessToken();
      await LocalDb.deleteRefreshToken();
    } catch (error) {
      // A token that may still be on the device is no log-out: the worker stays and may try again.
      reportUnexpectedError(error);
      return;
    }
    // The chat copy goes with its voice files: the next worker on this phone hears nothing.
    clearDeviceChat().catch((error: unknown) => {
      // Not waited for: the worker is signed out either way; a copy that stays is only logged.
      AppHelper.log.warning("The chat copy could not be cleared", errorName(error));
    });
    ScreenStack.resetTo("/login_page");
  }
}
