/*
 * Runs sign-ins through the real LoginController and AccountController, with mocked server calls,
 * an in-memory box store for the tokens and an in-memory log. beforeEach rebuilds these shared
 * pieces, and a test that needs another reply changes a mock before it calls loginUser. That
 * promise ends once the login reply is handled, while saving the tokens and loading the profile go
 * on behind it. Tests that follow a sign-in to its end therefore wait for nextPage, which the
 * controller sets last.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry } from "@/toolkit";
import { noticeQueue } from "@/toolkit/NoticeQueue";

import { AccountInfo } from "../models/AccountInfo";
import { AccountInfoModel } from "../models/AccountInfoModel";
import { LoginResponse, LoginResponseData } from "../models/LoginResponse";
import { type AccountCalls, AccountController } from "./AccountController";
import { type LoginCalls, LoginController } from "./LoginController";

const tokens = Outcome.success(
  new LoginResponse("ok", new LoginResponseData("acc-1", "ref-1", "ok")),
);

/**
 * The argument decides where a sign-in leads: undefined gives the declaration page, a string the
 * main page. The e-mail address, phone number, code and reset token are here so that the log test
 * has something to search for.
 */
function profile(declaration_video: string | undefined) {
  return new AccountInfo({
    id: 7,
    full_name: "Sam Carter",
    email: "worker@example.com",
    phone: "+1 555 0100",
    job_title: "Site Electrician",
    declaration_video,
    email_confirmation_otp: "4321",
    reset_password_token: "reset-secret",
  });
}

let loginCalls: { loginUser: ReturnType<typeof vi.fn<LoginCalls["loginUser"]>> };
let accountCalls: { getAccountInfo: ReturnType<typeof vi.fn<AccountCalls["getAccountInfo"]>> };
let log: MemoryLog;

/**
 * The default address has a blank at both ends, so a controller that trimmed it would fail the
 * checks on what was sent and kept. The constructor takes loginCalls at once, so call this after
 * beforeEach has set it.
 */
function controllerWithFields(
  email = " worker@example.com ",
  password = "demo-pass-1",
): LoginController {
  const controller = new LoginController(loginCalls);
  controller.emailInput.value = email;
  controller.passwordInput.value = password;
  return controller;
}

beforeEach(async () => {
  // The tests that expect no access token depend on starting from a new store; a token left by an
  // earlier sign-in would break them.
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb();
  log = new MemoryLog();
  AppHelper.log = log;
  loginCalls = { loginUser: vi.fn<LoginCalls["loginUser"]>(() => Promise.resolve(tokens)) };
  accountCalls = {
    getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() =>
      Promise.resolve(Outcome.success(new AccountInfoModel("ok", profile("https://media/v.mp4")))),
    ),
  };
  // The factory runs when continueSignedIn first asks for the controller, after the tokens are
  // saved. Until then a test can still change what getAccountInfo answers.
  ControllerRegistry.addLazy(
    AccountController,
    () => new AccountController({ ...accountCalls, changeProfileImage: vi.fn() }),
    true,
  );
});

describe("LoginController.loginUser", () => {
  it("sends the fields as typed, keeps both tokens and logs the profile without its secrets or contact data", async () => {
    const controller = controllerWithFields();
    await controller.loginUser();
    // nextPage is set after the tokens, the profile and the log entry, so once it is defined the
    // checks below can read them all.
    await vi.waitFor(() => expect(controller.nextPage.value).toBeDefined());

    expect(loginCalls.loginUser).toHaveBeenCalledExactlyOnceWith(
      " worker@example.com ",
      "demo-pass-1",
    );
    expect(LocalDb.getAccessToken()).toBe("acc-1");
    expect(LocalDb.getRefreshToken()).toBe("ref-1");
    const entry = log.entries.find((e) => e.message.startsWith("Signed in"));
    expect(entry?.level).toBe("warning");
    expect(entry?.details[0]).toMatchObject({
      id: 7,
      full_name: "Sam Carter",
      job_title: "Site Electrician",
    });
    // The whole log is turned into text, so a secret nested in the details of another entry would
    // be found too.
    const logged = JSON.stringify(log.entries);
    for (const secret of [
      "4321",
      "reset-secret",
      "worker@example.com",
      "555 0100",
      "acc-1",
      "ref-1",
      "demo-pass-1",
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  // Without a video the fields are emptied before nextPage is set; with one they keep their text.
  // Waiting for the page is therefore enough before reading the fields.
  it.each([
    { video: undefined, next: "/deceleration_page", fields: ["", ""] },
    {
      video: "https://media/v.mp4",
      next: "/main_page",
      fields: [" worker@example.com ", "demo-pass-1"],
    },
  ])(
    "declaration video $video: goes to $next with the fields $fields",
    async ({ video, next, fields }) => {
      accountCalls.getAccountInfo.mockResolvedValue(
        Outcome.success(new AccountInfoModel("ok", profile(video))),
      );
      const controller = controllerWithFields();
      await controller.loginUser();
      await vi.waitFor(() => expect(controller.nextPage.value).toBe(next));
      expect([controller.emailInput.value, controller.passwordInput.value]).toEqual(fields);
    },
  );

  it("asks the service for the profile once, the main page's controller included", async () => {
    const controller = controllerWithFields();
    await controller.loginUser();
    await vi.waitFor(() => expect(controller.nextPage.value).toBe("/main_page"));
    // The login screen's controllers go, and the main page makes its own.
    ControllerRegistry.remove(AccountController);
    // This controller gets the same mock, so a load of its own would raise the count to 2. It
    // shows the name because carryProfileOn handed the loaded profile on before the first
    // controller was removed.
    const mainPage = ControllerRegistry.add(
      new AccountController({ ...accountCalls, changeProfileImage: vi.fn() }),
    );

    expect(mainPage.accountInfo.value.full_name).toBe("Sam Carter");
    expect(accountCalls.getAccountInfo).toHaveBeenCalledTimes(1);
  });

  it("goes to the declaration with cleared fields when no profile load succeeds", async () => {
    // A failed load leaves a profile whose declaration_video is undefined, which takes the same
    // branch as a worker who has not recorded one.
    accountCalls.getAccountInfo.mockResolvedValue(Outcome.failure(new ServerException("down")));
    const controller = controllerWithFields();
    await controller.loginUser();
    await vi.waitFor(() => expect(controller.nextPage.value).toBe("/deceleration_page"));
    expect(controller.emailInput.value).toBe("");
  });

  it("sends one request for two quick calls", async () => {
    const controller = controllerWithFields();
    const first = controller.loginUser();
    // The second call has to come before the first is awaited: the exclusive request turns it away
    // just while the first is running.
    const second = controller.loginUser();
    await Promise.all([first, second]);
    expect(loginCalls.loginUser).toHaveBeenCalledTimes(1);
  });

  it("on failure sets the error for its notice, keeps the fields and stores nothing", async () => {
    loginCalls.loginUser.mockResolvedValue(
      Outcome.failure(new ServerException("Invalid email or password.")),
    );
    const controller = controllerWithFields();
    await controller.loginUser();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Invalid email or password.");
    expect(controller.emailInput.value).toBe(" worker@example.com ");
    expect(LocalDb.getAccessToken()).toBeUndefined();
    expect(controller.nextPage.value).toBeUndefined();
  });

  it("stays, storing nothing, when a successful reply carries no tokens", async () => {
    loginCalls.loginUser.mockResolvedValue(Outcome.success(new LoginResponse("ok", undefined)));
    const controller = controllerWithFields();
    await controller.loginUser();
    await Promise.resolve();
    expect(controller.isLoading.value).toBe(false);
    // isSuccess is set before the tokens are looked at, so it tells that the service accepted the
    // request, not that somebody is signed in. nextPage is the sign of that.
    expect(controller.isSuccess.value).toBe(true);
    expect(LocalDb.getAccessToken()).toBeUndefined();
    expect(accountCalls.getAccountInfo).not.toHaveBeenCalled();
    expect(controller.nextPage.value).toBeUndefined();
  });

  it("ends the spinner and tells the worker when the reply cannot be read", async () => {
    // A rejected promise is not an Outcome.failure: the message reaches the worker through
    // noticeQueue, where a refused login uses isError and errorMessage.
    loginCalls.loginUser.mockRejectedValue(new TypeError("data is not an object"));
    const controller = controllerWithFields();
    await controller.loginUser();
    expect(controller.isLoading.value).toBe(false);
    expect(noticeQueue.current.value?.title).toBe("Error");
  });
});
