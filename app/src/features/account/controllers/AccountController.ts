import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { reportUnexpectedError, UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { clearDeviceChat } from "@/features/chat_bot/controllers/clearDeviceChat";
import type { PickedImage } from "@/platform/imagePicker/ImagePicker";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable, ScreenStack, showNotice } from "@/toolkit";

import { AccountInfo } from "../models/AccountInfo";
import { AccountRepository } from "../repositories/AccountRepository";
import { sizedForSending } from "./sizedForSending";

/** The server calls this controller makes. */
export type AccountCalls = Pick<AccountRepository, "getAccountInfo" | "changeProfileImage">;

/** The call that ends the session on the service at log-out. */
export type SessionCalls = Pick<AccountRepository, "logOut">;

/** The picked picture as a file: where it lives in the documents directory and its name. */
export type SelectedImage = Pick<PickedImage, "path" | "name">;

/** What the profile screen says once a new picture is stored. */
export const PICTURE_CHANGED_TEXT = "Profile Changed Success";

/**
 * A profile loaded by the sign-in or the splash decision, handed to the main page's controller
 * so that the main page does not load again what was loaded a moment ago. It is kept with the
 * token it was loaded for and the device store that token was read from: another sign-in's
 * controller never takes it.
 */
let carried: { token: string; store: object; info: AccountInfo } | undefined;

function carriedMatches(handed: NonNullable<typeof carried>): boolean {
  return handed.token === (LocalDb.getAccessToken() ?? "") && handed.store === Platform.boxes;
}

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

  /** The profile load on its way, which a second caller joins instead of sending another. */
  private runningLoad: Promise<void> | undefined;
  /** Screens showing the picture change; with none, its outcome is told by a notice. */
  private pictureWatchers = 0;

  constructor(
    private readonly repository: AccountCalls = new AccountRepository(),
    private readonly sessions: SessionCalls = new AccountRepository(),
  ) {
    super();
  }

  override onInit(): void {
    const handed = carried;
    carried = undefined;
    if (handed !== undefined && carriedMatches(handed)) {
      this.accountInfo.value = handed.info;
      this.isSuccess.value = true;
      return;
    }
    void this.getAccountInfo();
  }

  /**
   * Loads the profile. A call while a load is on its way joins that load: the sign-in, the
   * splash decision and the screens that open at the same moment ask the service once.
   */
  getAccountInfo(): Promise<void> {
    return this.runningLoad ?? this.loadAfter(undefined);
  }

  /**
   * The profile as the service has it after whatever was stored a moment ago: a load already on
   * its way may have been answered before the change, so a new one follows it.
   */
  private reloadAccountInfo(): Promise<void> {
    return this.loadAfter(this.runningLoad);
  }

  /**
   * Hands the loaded profile to the next account controller made for the same sign-in (the main
   * page's), which then starts without a load of its own.
   */
  carryProfileOn(): void {
    if (!this.isSuccess.value) return;
    carried = {
      token: LocalDb.getAccessToken() ?? "",
      store: Platform.boxes,
      info: this.accountInfo.value,
    };
  }

  /**
   * A screen showing the picture change's outcome says so while it is open; the returned call
   * ends that. An upload ending while no such screen is open tells its outcome by a notice.
   */
  watchPictureChange(): () => void {
    this.pictureWatchers += 1;
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.pictureWatchers -= 1;
    };
  }

  private loadAfter(previous: Promise<void> | undefined): Promise<void> {
    const load =
      previous === undefined ? this.loadProfile() : previous.then(() => this.loadProfile());
    const tracked = load.finally(() => {
      if (this.runningLoad === tracked) this.runningLoad = undefined;
    });
    this.runningLoad = tracked;
    return tracked;
  }

  private loadProfile(): Promise<void> {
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
      // An upload is already on its way: a second tap must not store the picture twice.
      exclusive: true,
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
        // The profile screen was left while the picture was on its way: nobody else can tell.
        if (this.pictureWatchers === 0) showNotice("Error", failure.message);
        else this.isPictureChangeFailed.value = true;
      },
      success: () => {
        if (this.pictureWatchers === 0) showNotice("Success", PICTURE_CHANGED_TEXT);
        else this.isPictureChanged.value = true;
        // The new picture's address arrives with the reloaded profile.
        void this.reloadAccountInfo();
      },
    });
  }

  async logOut(): Promise<void> {
    // Taken before it goes: the service is asked to end the session it belongs to.
    const refresh = LocalDb.getRefreshToken();
    carried = undefined;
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
