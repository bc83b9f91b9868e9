/*
 * Tests the start-up decision with an in-memory store, a fake account repository and a clock moved
 * by hand. Each test sets the token and the repository's replies first, because start creates the
 * account controller, whose first profile load begins at once. checkUserLogin then only schedules
 * the decision, so the tests step the clock to the end of the delay before reading nextPage. The
 * number of repository calls shows whether the decision reused that first load or asked again.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import {
  type AccountCalls,
  AccountController,
} from "@/features/account/controllers/AccountController";
import { AccountInfo } from "@/features/account/models/AccountInfo";
import { AccountInfoModel } from "@/features/account/models/AccountInfoModel";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry } from "@/toolkit";

import { SPLASH_DECISION_DELAY_MS, SplashController } from "./SplashController";

/**
 * What the fake repository answers unless a test says otherwise.
 */
const failure = Outcome.failure<AccountInfoModel>(
  new ServerException("A problem occurs when try to connect server"),
);

/**
 * Without a declaration video the decision leads to the declaration page, with one to the main
 * page.
 */
function profile(declaration_video: string | undefined) {
  return Outcome.success(
    new AccountInfoModel("ok", new AccountInfo({ full_name: "Sam", declaration_video })),
  );
}

/**
 * Made anew before each test, so the call counts start from zero.
 */
function fakeRepository() {
  return {
    getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() => Promise.resolve(failure)),
    changeProfileImage: vi.fn<AccountCalls["changeProfileImage"]>(),
  };
}

let repository: ReturnType<typeof fakeRepository>;

/** The splash route's controllers: the account one created first, as the screen does. */
function start(): { account: AccountController; splash: SplashController } {
  ControllerRegistry.addLazy(SplashController, () => new SplashController(), true);
  ControllerRegistry.addLazy(AccountController, () => new AccountController(repository), true);
  // This lookup creates the controller and with it the start-up load, the first call in the counts
  // below.
  const account = ControllerRegistry.get(AccountController);
  const splash = ControllerRegistry.add(new SplashController());
  return { account, splash };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // A new store for each test, put in place before the database is opened, so a token saved by one
  // test is not found by the next.
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb();
  AppHelper.log = new MemoryLog();
  repository = fakeRepository();
});

describe("SplashController.checkUserLogin", () => {
  it.each([
    { token: undefined, declaration: undefined, next: "/login_page", loads: 1 },
    // The decision waits for the start-up load instead of asking again.
    { token: "tok", declaration: undefined, next: "/deceleration_page", loads: 1 },
    { token: "tok", declaration: "https://media/v.mp4", next: "/main_page", loads: 1 },
  ])(
    "token $token, declaration video $declaration: 1 s later goes to $next",
    async ({ token, declaration, next, loads }) => {
      // Saved before checkUserLogin, which reads the token straight away.
      if (token !== undefined) await LocalDb.saveAccessToken(token);
      // Without a token the start-up load fails; that must not keep the worker from the login.
      if (token !== undefined) repository.getAccountInfo.mockResolvedValue(profile(declaration));
      const { splash } = start();

      await splash.checkUserLogin();
      expect(splash.accessToken.value).toBe(token ?? "");
      // Stops one millisecond short, then takes the last one, which pins the delay from both
      // sides. The async form also lets pending promises finish, as the decision awaits the
      // account.
      await vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS - 1);
      expect(splash.nextPage.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);

      expect(splash.nextPage.value).toBe(next);
      // One load in each case: without a token the login page is chosen before the account is
      // consulted, and with one the start-up load has already succeeded.
      expect(repository.getAccountInfo).toHaveBeenCalledTimes(loads);
    },
  );

  it("stays with the error when the profile cannot be loaded; a retry that loads it decides", async () => {
    await LocalDb.saveAccessToken("tok");
    const { account, splash } = start();
    // Twice, as a screen drawn twice would: still one decision.
    await splash.checkUserLogin();
    // The second call finds the decision scheduled and sets no second timer.
    await splash.checkUserLogin();
    await vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS);

    expect(splash.nextPage.value).toBeUndefined();
    expect(account.isError.value).toBe(true);
    expect(account.errorMessage.value).toBe("A problem occurs when try to connect server");
    // The start-up load and the decision's own attempt; the repeated checkUserLogin added none.
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(2);

    repository.getAccountInfo.mockResolvedValue(profile("https://media/v.mp4"));
    // Twice, as a double tap on the retry would: one load.
    await Promise.all([splash.retry(), splash.retry()]);

    expect(account.isError.value).toBe(false);
    expect(splash.nextPage.value).toBe("/main_page");
    // One more than before: the second retry returns at once because the first is still deciding.
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(3);
  });

  it("goes on with the start-up load's profile when only the decision's own load fails", async () => {
    await LocalDb.saveAccessToken("tok");
    // Replies are handed out in call order, so the start-up load gets the profile and the failure
    // is left for a later call. With the first load successful, the decision rests on the profile
    // the account controller already holds.
    repository.getAccountInfo
      .mockResolvedValueOnce(profile("https://media/v.mp4"))
      .mockResolvedValueOnce(failure);
    const { splash } = start();
    await splash.checkUserLogin();
    await vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS);
    expect(splash.nextPage.value).toBe("/main_page");
  });
});
