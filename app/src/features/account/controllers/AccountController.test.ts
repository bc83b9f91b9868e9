/*
 * Drives the account controller through profile loading, picture changes and log-out, with mocked
 * server calls and in-memory storage, picker and log. Controllers added through ControllerRegistry
 * run onInit, which takes a carried profile or starts a load; those made with plain `new` stay
 * idle until the test calls them, which keeps the request counts exact. Platform, AppHelper,
 * LocalDb, the notice queue and the carried profile in the controller's module live outside any
 * one controller, so the setup replaces the stores and fakes before a test makes its own.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { FakeImageEncoder } from "@/platform/imageEncoder/FakeImageEncoder";
import { FakeImagePicker } from "@/platform/imagePicker/FakeImagePicker";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry, ScreenStack } from "@/toolkit";
import { noticeQueue } from "@/toolkit/NoticeQueue";

import { AccountInfo } from "../models/AccountInfo";
import { AccountInfoModel } from "../models/AccountInfoModel";
import { ChangeProfileResponse, ChangeProfileResponseData } from "../models/ChangeProfileResponse";
import {
  type AccountCalls,
  AccountController,
  PICTURE_CHANGED_TEXT,
  type SessionCalls,
} from "./AccountController";

/**
 * One shared instance, so the tests can check with toBe that the controller holds this very object
 * and not an equal one, such as a blank profile.
 */
const sam = new AccountInfo({ full_name: "Sam Carter", profile_pic_path: "http://x/old.png" });

/**
 * Every call succeeds by default. A test overrides the next reply with a `...Once` mock, after
 * which the default answers again; several tests rely on that for a failure followed by a success.
 * The one object fits both constructor parameters, profile calls and session calls.
 */
function fakeRepository() {
  return {
    getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() =>
      Promise.resolve(Outcome.success(new AccountInfoModel("ok", sam))),
    ),
    changeProfileImage: vi.fn<AccountCalls["changeProfileImage"]>(() =>
      Promise.resolve(
        Outcome.success(
          new ChangeProfileResponse("ok", new ChangeProfileResponseData("http://x/new.png")),
        ),
      ),
    ),
    logOut: vi.fn<SessionCalls["logOut"]>(() =>
      Promise.resolve(Outcome.success(new ServerResponse("Signed out."))),
    ),
  };
}

let repository: ReturnType<typeof fakeRepository>;
let picker: FakeImagePicker;

beforeEach(async () => {
  // The new store object also separates the tests: a carried profile is matched by token and by
  // store identity, so one left behind by an earlier test does not match here even when both
  // tokens are absent.
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  AppHelper.log = new MemoryLog();
  picker = new FakeImagePicker();
  Platform.imagePicker = picker;
  repository = fakeRepository();
});

describe("AccountController profile load", () => {
  it("starts a load when created and keeps the profile it brings", async () => {
    const controller = ControllerRegistry.add(new AccountController(repository));
    // Read without waiting: onInit calls getAccountInfo directly, so the loading flag is already
    // up when `add` returns.
    expect(controller.isLoading.value).toBe(true);
    // onInit does not hand out the promise of its load, so the test has to poll for the result.
    await vi.waitFor(() => expect(controller.isSuccess.value).toBe(true));
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(1);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.accountInfo.value).toBe(sam);
  });

  it("joins a load on its way instead of sending another", async () => {
    const controller = ControllerRegistry.add(new AccountController(repository));
    // Three callers share one request here: `add` has already started a load in onInit, and both
    // calls return that load's promise.
    await Promise.all([controller.getAccountInfo(), controller.getAccountInfo()]);
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(1);
    // The promise awaited above settles after its `finally` has cleared runningLoad, so this call
    // finds nothing to join and sends the second request.
    await controller.getAccountInfo();
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(2);
  });

  it("hands a loaded profile to the next controller of the same sign-in only", async () => {
    await LocalDb.saveAccessToken("first");
    // Made without the registry, so onInit does not run and the explicit load below is the one
    // request counted.
    const signIn = new AccountController(repository);
    await signIn.getAccountInfo();
    signIn.carryProfileOn();
    const mainPage = ControllerRegistry.add(new AccountController(repository));
    // The carried profile is taken synchronously in onInit, which then returns before starting a
    // load. That is why success is expected at once and the request count stays at 1.
    expect([mainPage.isSuccess.value, mainPage.accountInfo.value]).toEqual([true, sam]);
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(1);

    // Taken once; and a profile carried for one token is no other token's.
    signIn.carryProfileOn();
    // The profile was carried under "first". Changing the token afterwards makes the comparison in
    // onInit fail, so the next controller drops the carried profile and loads its own: request 2.
    await LocalDb.saveAccessToken("second");
    ControllerRegistry.remove(AccountController);
    const next = ControllerRegistry.add(new AccountController(repository));
    expect(next.isSuccess.value).toBe(false);
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(2);
  });

  it("keeps the profile it had when a reply carries none", async () => {
    const controller = new AccountController(repository);
    await controller.getAccountInfo();
    // Queued after the first load, so it answers the second. A reply without data still counts as
    // a success, but accountInfo is assigned just when data is present; otherwise the screens
    // would lose the known profile.
    repository.getAccountInfo.mockResolvedValueOnce(
      Outcome.success(new AccountInfoModel("ok", undefined)),
    );
    await controller.getAccountInfo();
    expect(controller.accountInfo.value).toBe(sam);
  });

  it("turns a failure into the error state, and a later success clears it", async () => {
    const controller = new AccountController(repository);
    // Answers the first load alone; the second falls back to the default success.
    repository.getAccountInfo.mockResolvedValueOnce(
      Outcome.failure(new ServerException("no network")),
    );
    await controller.getAccountInfo();
    expect([
      controller.isLoading.value,
      controller.isError.value,
      controller.errorMessage.value,
    ]).toEqual([false, true, "no network"]);
    // The error state is cleared when this load starts, not when it succeeds, so a retry does not
    // show the old error while it runs.
    await controller.getAccountInfo();
    expect(controller.isError.value).toBe(false);
  });

  it("ends the load and offers a retry that tells the worker when the reply cannot be read", async () => {
    const controller = new AccountController(repository);
    // A rejected call is a different path from Outcome.failure: there is no server message to
    // show, so the load's `unexpectedFailure` text goes through the same failure callback. The
    // promise awaited below still resolves.
    repository.getAccountInfo.mockRejectedValueOnce(new TypeError("id is not a number"));
    await controller.getAccountInfo();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe(UNEXPECTED_ERROR_TEXT);
    // The splash screen's error view says it; a notice on top would say it twice.
    expect(noticeQueue.current.value).toBeUndefined();
  });
});

describe("AccountController profile picture", () => {
  it("changes nothing when the picker is closed without a choice", async () => {
    const controller = new AccountController(repository);
    // pickImage then gives undefined, and selectProfileImage returns before sizing anything or
    // touching the selection.
    picker.closeWithoutChoice();
    await controller.selectProfileImage();
    expect(picker.pickCount).toBe(1);
    expect(controller.isImageSelected.value).toBe(false);
    expect(controller.selectedImage.value.path).toBe("");
  });

  it("sends nothing without a picked picture", async () => {
    const controller = new AccountController(repository);
    // The guard on isImageSelected returns before runRequest, so the busy flag is not raised
    // either.
    await controller.changeProfilePicture();
    expect(repository.changeProfileImage).not.toHaveBeenCalled();
    expect(controller.isChangingPicture.value).toBe(false);
    expect(controller.isPictureChanged.value).toBe(false);
  });

  it("uploads the picked picture as a JPEG sized for sending, then reloads the profile and keeps showing it", async () => {
    const encoder = new FakeImageEncoder();
    // Larger than the long side of 2048 expected below, as a camera photo would be.
    encoder.fileSize = { width: 4032, height: 3024 };
    Platform.imageEncoder = encoder;
    // Shares the platform's documents directory with the sizing step, so that the listing further
    // down would reveal a picked original left beside the sized copy.
    picker = new FakeImagePicker(Platform.documents);
    Platform.imagePicker = picker;
    const controller = new AccountController(repository);
    // Stands in for an open profile screen. With no watcher the success would go to a notice and
    // isPictureChanged would stay false.
    controller.watchPictureChange();
    picker.choose("me.png", new Uint8Array([7, 7]));
    await controller.selectProfileImage();
    expect(controller.isImageSelected.value).toBe(true);
    const [encoding] = encoder.encodings;
    expect([...(await blobBytes(encoding?.source as Blob))]).toEqual([7, 7]);
    expect(encoding?.sizing).toEqual({ longSide: 2048, quality: 0.85 });
    const sent = await blobBytes(encoding?.image.data ?? new Blob());
    // The preview bytes, the encoder's output and the stored file must agree, because the upload
    // sends the file by path while the screen shows the bytes.
    expect(controller.selectedImageBytes.value).toEqual(sent);
    const path = controller.selectedImage.value.path;
    expect(await blobBytes(await Platform.documents.read(path))).toEqual(sent);
    // Only the sized copy stays on the device.
    expect(await Platform.documents.list()).toEqual([path]);

    // Not awaited yet, so that the busy flag can be seen while the upload is under way.
    const uploading = controller.changeProfilePicture();
    expect(controller.isChangingPicture.value).toBe(true);
    await uploading;

    expect(repository.changeProfileImage).toHaveBeenCalledExactlyOnceWith(path, expect.any(String));
    expect(controller.isChangingPicture.value).toBe(false);
    expect(controller.isPictureChanged.value).toBe(true);
    // This controller has loaded nothing before, so the single request is the reload that follows
    // a stored picture.
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(1);
    expect(controller.isImageSelected.value).toBe(true);
  });

  it("sends a picture this browser cannot decode as it was picked", async () => {
    const encoder = new FakeImageEncoder();
    // Makes the encoder fail as a browser does on a format it cannot decode; the selection then
    // has to fall back to the picked file.
    encoder.error = new DOMException("unsupported", "InvalidStateError");
    Platform.imageEncoder = encoder;
    const controller = new AccountController(repository);
    picker.choose("me.heic", new Uint8Array([4, 2]));
    await controller.selectProfileImage();

    expect(controller.selectedImageBytes.value).toEqual(new Uint8Array([4, 2]));
    // The upload reads the picture by this path, so the original must not be deleted when no sized
    // copy replaces it.
    expect(await picker.documents.exists(controller.selectedImage.value.path)).toBe(true);
    await controller.changeProfilePicture();
    expect(repository.changeProfileImage).toHaveBeenCalledExactlyOnceWith(
      controller.selectedImage.value.path,
      expect.any(String),
    );
  });

  it("reports a failed upload for the error dialog", async () => {
    const controller = new AccountController(repository);
    controller.watchPictureChange();
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    repository.changeProfileImage.mockResolvedValueOnce(
      Outcome.failure(new ServerException("Too large")),
    );
    await controller.changeProfilePicture();
    expect(controller.isPictureChangeFailed.value).toBe(true);
    expect(controller.isPictureChanged.value).toBe(false);
    expect(controller.errorMessage.value).toBe("Too large");
    // The reload belongs to the success callback; after a refusal the service's profile has not
    // changed.
    expect(repository.getAccountInfo).not.toHaveBeenCalled();
  });

  it("sends the picture again with its key after a failure; another pick, or one after a success, gets a new one", async () => {
    const controller = new AccountController(repository);
    const failed = Outcome.failure<ChangeProfileResponse>(new ServerException("Error"));
    // Two failures are queued for four uploads, so the third and fourth succeed by default.
    repository.changeProfileImage.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    await controller.changeProfilePicture();
    await controller.changeProfilePicture();

    // Same name and same bytes as before, yet a new pick: the key follows the picked byte array
    // itself, not its content.
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    await controller.changeProfilePicture();
    await controller.changeProfilePicture();

    const keys = repository.changeProfileImage.mock.calls.map(([, key]) => key);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    // The four uploads give keys A, A, B, C: the retry after a failure reuses A, the second pick
    // brings B, and sending again after B succeeded brings C. That makes three different keys.
    expect(new Set(keys).size).toBe(3);
  });

  it("uploads once for a triple tap while the upload is on its way", async () => {
    const controller = new AccountController(repository);
    controller.watchPictureChange();
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    // All three start before any reply can arrive. The request is `exclusive`, so the later two
    // are turned away while isChangingPicture is up.
    await Promise.all([
      controller.changeProfilePicture(),
      controller.changeProfilePicture(),
      controller.changeProfilePicture(),
    ]);
    expect(repository.changeProfileImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    { outcome: "stored", reply: undefined, notice: ["Success", PICTURE_CHANGED_TEXT] },
    { outcome: "refused", reply: "Too large", notice: ["Error", "Too large"] },
  ])(
    "tells by a notice that the picture was $outcome once the profile screen has been left",
    async ({ reply, notice }) => {
      const controller = new AccountController(repository);
      const stopWatching = controller.watchPictureChange();
      picker.choose("me.png", new Uint8Array([1]));
      await controller.selectProfileImage();
      // Without a reply text the default success answers, which is the "stored" case.
      if (reply !== undefined) {
        repository.changeProfileImage.mockResolvedValueOnce(
          Outcome.failure(new ServerException(reply)),
        );
      }
      const uploading = controller.changeProfilePicture();
      // The watcher count is read when the upload ends, not when it starts, so leaving in between
      // is enough to switch to a notice.
      stopWatching();
      // A repeated stop must not count twice. The first takes the watchers from 1 to 0; a second
      // decrement would give -1, the check for 0 would fail, and the outcome would set a flag
      // nobody is watching.
      stopWatching();
      await uploading;

      const shown = noticeQueue.current.value;
      expect([shown?.title, shown?.message]).toEqual(notice);
      // Nothing waits for the next visit of the profile screen to say it again.
      expect([controller.isPictureChanged.value, controller.isPictureChangeFailed.value]).toEqual([
        false,
        false,
      ]);
    },
  );

  it("reloads after a stored picture even while an earlier load is on its way", async () => {
    const controller = new AccountController(repository);
    controller.watchPictureChange();
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    let answerEarlier: (() => void) | undefined;
    // Holds the earlier load open until the test releases it, so that the upload finishes in the
    // middle of it.
    repository.getAccountInfo.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerEarlier = () => resolve(Outcome.success(new AccountInfoModel("ok", sam)));
        }),
    );
    const earlier = controller.getAccountInfo();
    await controller.changeProfilePicture();
    // Still 1: the reload is chained behind the earlier load, whose answer may predate the new
    // picture. Joining that load instead would leave the old picture's address in place.
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(1);
    answerEarlier?.();
    await earlier;
    // The follow-up is sent in a later promise step, once the earlier load has settled, hence the
    // polling.
    await vi.waitFor(() => expect(repository.getAccountInfo).toHaveBeenCalledTimes(2));
  });

  it("ends the upload and tells the worker when the picked file cannot be read", async () => {
    const controller = new AccountController(repository);
    picker.choose("me.png", new Uint8Array([1]));
    await controller.selectProfileImage();
    // Rejects instead of returning a failure outcome, as an upload would when its file is gone.
    repository.changeProfileImage.mockRejectedValueOnce(new DOMException("gone", "NotFoundError"));
    await controller.changeProfilePicture();
    expect(controller.isChangingPicture.value).toBe(false);
    // Unlike the profile load, the upload passes no `unexpectedFailure` text, so this error
    // reaches the worker as a notice.
    expect(noticeQueue.current.value?.title).toBe("Error");
  });
});

describe("AccountController log-out", () => {
  it("deletes both tokens in order, clears the chat without waiting for it, and leaves only the login screen", async () => {
    await LocalDb.saveAccessToken("access");
    await LocalDb.saveRefreshToken("refresh");
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, message: "hello" }));
    const order: string[] = [];
    // The originals are bound before the spies replace them; calling LocalDb's method from inside
    // its own mock would call the mock again without end.
    const deleteAccess = LocalDb.deleteAccessToken.bind(LocalDb);
    const deleteRefresh = LocalDb.deleteRefreshToken.bind(LocalDb);
    vi.spyOn(LocalDb, "deleteAccessToken").mockImplementation(async () => {
      order.push("access");
      await deleteAccess();
    });
    vi.spyOn(LocalDb, "deleteRefreshToken").mockImplementation(async () => {
      order.push("refresh");
      await deleteRefresh();
    });
    const clearChat = LocalDb.clearChat.bind(LocalDb);
    // A clearing that never reports back must not hold the log-out up.
    vi.spyOn(LocalDb, "clearChat").mockImplementation(() => {
      // The real clearing still runs, so the chat list can be checked, but the returned promise
      // stays pending. If logOut awaited it, this test would time out.
      void clearChat();
      return new Promise<void>(() => undefined);
    });
    const resetTo = vi.spyOn(ScreenStack, "resetTo").mockImplementation(() => undefined);
    void LocalDb.saveDraft("newReport.mentalHealth", { body: "{}", files: [] });

    // The second argument supplies the session call; left out, the controller would build a real
    // AccountRepository for it.
    await new AccountController(repository, repository).logOut();

    expect(order).toEqual(["access", "refresh"]);
    expect(LocalDb.getAccessToken()).toBeUndefined();
    expect(LocalDb.getRefreshToken()).toBeUndefined();
    expect(LocalDb.getChatList()).toEqual([]);
    // The next worker on this phone finds none of this one's drafts.
    expect(LocalDb.getDraft("newReport.mentalHealth")).toBeUndefined();
    expect(resetTo).toHaveBeenCalledExactlyOnceWith("/login_page");
  });

  it.each([
    ["never answers", () => new Promise<never>(() => undefined)],
    ["fails", () => Promise.resolve(Outcome.failure(new ServerException("No connection")))],
    ["breaks", () => Promise.reject(new TypeError("unreadable reply"))],
  ])(
    "asks the service to end the session, and is done at once when the call %s",
    async (_case, call) => {
      await LocalDb.saveAccessToken("access");
      await LocalDb.saveRefreshToken("refresh-1");
      await LocalDb.saveDeviceToken("device-1");
      // The three cases reach different ends of endSessionOnService: no handler at all, the
      // outcome's failure handler, and the rejection handler. logOut must finish alike in each.
      repository.logOut.mockImplementationOnce(call);
      const resetTo = vi.spyOn(ScreenStack, "resetTo").mockImplementation(() => undefined);

      await new AccountController(repository, repository).logOut();

      // The token has to be read before the deletions; read after them, there would be nothing
      // left to send.
      expect(repository.logOut).toHaveBeenCalledExactlyOnceWith("refresh-1");
      expect(resetTo).toHaveBeenCalledExactlyOnceWith("/login_page");
      expect(LocalDb.getRefreshToken()).toBeUndefined();
      // The phone stays known to the service for the next sign-in.
      expect(LocalDb.getDeviceToken()).toBe("device-1");
      // Whatever became of the call, the worker is not told about it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(noticeQueue.current.value).toBeUndefined();
    },
  );

  it("logs a session the service could not end, without the token", async () => {
    await LocalDb.saveRefreshToken("refresh-1");
    // The token is put into the error's message on purpose: the controller logs just the error's
    // name, and the last check would catch the message slipping through.
    repository.logOut.mockRejectedValueOnce(new TypeError("refresh-1 unreadable"));
    vi.spyOn(ScreenStack, "resetTo").mockImplementation(() => undefined);

    await new AccountController(repository, repository).logOut();

    const log = AppHelper.log as MemoryLog;
    // The session call is not awaited by logOut, so its warning may be written after logOut has
    // returned.
    await vi.waitFor(() =>
      expect(log.entries.map((entry) => entry.message)).toContain(
        "The service could not end the session",
      ),
    );
    expect(JSON.stringify(log.entries)).not.toContain("refresh-1");
  });

  it("calls nothing without a stored session", async () => {
    vi.spyOn(ScreenStack, "resetTo").mockImplementation(() => undefined);

    // The store is new for this test and holds no refresh token, so logOut skips the service call
    // and goes on with the local clean-up.
    await new AccountController(repository, repository).logOut();

    expect(repository.logOut).not.toHaveBeenCalled();
  });
});
