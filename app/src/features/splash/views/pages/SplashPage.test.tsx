/*
 * Renders the splash route in a real `ScreenStackHost` and checks what the worker sees while the
 * start-up decision runs and where it leads. The route's binding builds the real controllers, with
 * only the account's server calls replaced by mocks; the other routes are one-line screens that
 * show where the stack went. Each test prepares its token and replies, calls `start`, then moves
 * the fake clock past the decision.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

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
import { ControllerRegistry, type RouteDef, ScreenStack, ScreenStackHost } from "@/toolkit";

import { SPLASH_DECISION_DELAY_MS, SplashController } from "../../controllers/SplashController";
import { SplashPage } from "./SplashPage";

const NO_SERVER = "A problem occurs when try to connect server";

let getAccountInfo: ReturnType<typeof vi.fn<AccountCalls["getAccountInfo"]>>;

const routes: RouteDef[] = [
  {
    name: "/splash_page",
    page: () => <SplashPage />,
    binding: {
      dependencies: () => {
        ControllerRegistry.addLazy(SplashController, () => new SplashController(), true);
        // The factory runs at lookup, after `beforeEach` has assigned the mock, though this table
        // is built when the module loads.
        ControllerRegistry.addLazy(
          AccountController,
          () => new AccountController({ getAccountInfo, changeProfileImage: vi.fn() }),
          true,
        );
      },
    },
  },
  { name: "/login_page", page: () => <p>login screen</p> },
  { name: "/main_page", page: () => <p>main screen</p> },
];

beforeEach(async () => {
  // The fake clock also moves along with real time, so timer-based waits in the libraries can
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb();
  AppHelper.log = new MemoryLog();
  getAccountInfo = vi.fn<AccountCalls["getAccountInfo"]>(() =>
    Promise.resolve(Outcome.failure(new ServerException(NO_SERVER))),
  );
});

function start() {
  ScreenStack.configure(routes, "/splash_page");
  render(<ScreenStackHost />);
}

describe("SplashPage", () => {
  it("shows only the logo without a token, then the login screen, even though the start-up load failed", async () => {
    start();
    expect(screen.getByRole("img", { name: "App logo" })).toBeVisible();
    // 500 ms in, the start-up load has failed, but without a token the error part draws nothing.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS / 2));
    expect(screen.queryByText(NO_SERVER)).toBeNull();
    // 500 + 1000 = 1500 ms, past the decision at 1000.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS));
    expect(screen.getByText("login screen")).toBeVisible();
  });

  it("with a token and no server shows the error with its retry; a good retry goes on as the first attempt would have", async () => {
    // Stored before `start`, because the page reads the token as soon as it is mounted.
    await LocalDb.saveAccessToken("tok");
    start();
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DECISION_DELAY_MS));
    expect(screen.getByRole("alert")).toHaveTextContent(NO_SERVER);

    // Any defined video will do: the decision only compares it with undefined.
    getAccountInfo.mockResolvedValue(
      Outcome.success(new AccountInfoModel("ok", new AccountInfo({ declaration_video: "v" }))),
    );
    // user-event waits between its steps, and those waits have to advance the fake clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await act(() => vi.advanceTimersByTimeAsync(5 * SPLASH_DECISION_DELAY_MS));

    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("main screen")).toBeVisible();
    // the start-up load, the decision's load, the retry
    expect(getAccountInfo).toHaveBeenCalledTimes(3);
  });
});
