/*
 * Drives the sign-in page through a screen stack with the login and account controllers, while the
 * network calls are mocked and storage and log live in memory. Before each test the setup installs
 * fake timers and a fresh loginUser that succeeds; open() then sets the routes and renders. A test
 * that needs another answer changes loginUser before it taps "Log In". The outcome is read from
 * the screen reached, the notice shown or the calls recorded.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";

import { AppHelper } from "@/app/config/AppHelper";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry, type RouteDef, ScreenStack, ScreenStackHost } from "@/toolkit";
import { noticeQueue } from "@/toolkit/NoticeQueue";

import { AccountController } from "../../controllers/AccountController";
import { type LoginCalls, LoginController } from "../../controllers/LoginController";
import { AccountInfo } from "../../models/AccountInfo";
import { AccountInfoModel } from "../../models/AccountInfoModel";
import { LoginResponse, LoginResponseData } from "../../models/LoginResponse";
import { LOGIN_ERROR_NOTICE_MS } from "../components/LoginPasswordField";
import { LoginPage } from "./LoginPage";

const INVALID = "Please enter valid value.";
const wrongPassword = Outcome.failure<LoginResponse>(
  new ServerException("Invalid email or password."),
);

/**
 * Assigned anew before each test. The route's binding reads the variable when it builds the
 * controller, so the controller gets the mock of the running test.
 */
let loginUser: ReturnType<typeof vi.fn<LoginCalls["loginUser"]>>;

const routes: RouteDef[] = [
  {
    name: "/login_page",
    page: () => <LoginPage />,
    binding: {
      dependencies: () => {
        ControllerRegistry.addLazy(LoginController, () => new LoginController({ loginUser }), true);
        ControllerRegistry.addLazy(
          AccountController,
          () =>
            new AccountController({
              // Answers with an account that already has a declaration video; with it, the sign-in
              // test expects the main page, not the declaration screen.
              getAccountInfo: () =>
                Promise.resolve(
                  Outcome.success(
                    new AccountInfoModel("ok", new AccountInfo({ declaration_video: "v" })),
                  ),
                ),
              changeProfileImage: vi.fn(),
            }),
          true,
        );
      },
    },
  },
  { name: "/main_page", page: () => <p>main screen</p> },
  { name: "/deceleration_page", page: () => <p>declaration screen</p> },
  { name: "/forget_password_page", page: () => <p>recovery screen</p> },
];

function open(): UserEvent {
  ScreenStack.configure(routes, "/login_page");
  render(<ScreenStackHost />);
  // user-event waits on a timer between its steps. Under fake timers those waits would never end
  // by themselves, so it is given the means to advance the clock.
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

async function fill(user: UserEvent, email: string, password: string) {
  // An empty argument leaves its field untouched, as user.type has nothing to enter. The password
  // is found by its label because a password input has no textbox role.
  if (email) await user.type(screen.getByRole("textbox", { name: "Email" }), email);
  if (password) await user.type(screen.getByLabelText("Password"), password);
}

beforeEach(async () => {
  // The fake clock also moves along with real time, so the polling in findBy queries keeps going
  // without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The memory store is put in place before the local database is opened, so the opening does not
  // run against whatever store was set earlier.
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb();
  AppHelper.log = new MemoryLog();
  loginUser = vi.fn<LoginCalls["loginUser"]>(() =>
    Promise.resolve(Outcome.success(new LoginResponse("ok", new LoginResponseData("a", "r")))),
  );
});

describe("LoginPage", () => {
  it("shows the sign-in form", () => {
    open();
    expect(screen.getByRole("img", { name: "App logo" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Sign In To Your Account" })).toBeVisible();
    expect(screen.getByPlaceholderText("Email")).toBeVisible();
    expect(screen.getByPlaceholderText("Password")).toHaveAttribute("type", "password");
    expect(screen.getByRole("button", { name: "Log In" })).toBeVisible();
  });

  // One message is expected for each empty field, so leaving both empty gives 2.
  it.each([
    { email: "", password: "demo-pass-1", messages: 1 },
    { email: "worker@example.com", password: "", messages: 1 },
    { email: "", password: "", messages: 2 },
  ])(
    "sends nothing with an empty field (email '$email', password '$password')",
    async ({ email, password, messages }) => {
      const user = open();
      await fill(user, email, password);
      await user.click(screen.getByRole("button", { name: "Log In" }));
      expect(screen.getAllByText(INVALID)).toHaveLength(messages);
      expect(loginUser).not.toHaveBeenCalled();
    },
  );

  it("signs in once for two quick taps and goes on to the main page", async () => {
    let answer!: (outcome: Outcome<LoginResponse>) => void;
    // The Promise constructor runs its callback at once, so answer is set before any tap. Until it
    // is called the request stays open, which places the second tap in the middle of the first
    // sign-in. A second request would fall through to the default success and be caught by the
    // exact call count below.
    loginUser.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const user = open();
    await fill(user, " worker@example.com ", "demo-pass-1");
    const logIn = screen.getByRole("button", { name: "Log In" });
    await user.click(logIn);
    await user.click(logIn);
    expect(logIn).toHaveAttribute("aria-busy", "true");

    await act(async () =>
      answer(Outcome.success(new LoginResponse("ok", new LoginResponseData("a", "r")))),
    );
    expect(await screen.findByText("main screen")).toBeVisible();
    // the address goes as typed, blanks included
    expect(loginUser).toHaveBeenCalledExactlyOnceWith(" worker@example.com ", "demo-pass-1");
  });

  it("shows the service's message for 5 seconds once per failure, and again for the next one", async () => {
    // Set for all calls, not just one, so that the second tap fails as well.
    loginUser.mockResolvedValue(wrongPassword);
    const show = vi.spyOn(noticeQueue, "show");
    const user = open();
    await fill(user, "worker@example.com", "wrong");

    await user.click(screen.getByRole("button", { name: "Log In" }));
    // The notice's title and message are separate texts; textContent joins them without a blank,
    // hence "ErrorInvalid".
    expect(await screen.findByRole("status")).toHaveTextContent("ErrorInvalid email or password.");
    expect(show).toHaveBeenCalledExactlyOnceWith(
      "Error",
      "Invalid email or password.",
      LOGIN_ERROR_NOTICE_MS,
    );
    // The flag is down again once the notice has been shown, so the next failure can raise it
    // anew.
    expect(ControllerRegistry.get(LoginController).isError.value).toBe(false);

    await user.click(screen.getByRole("button", { name: "Log In" }));
    // Counts the calls instead of searching for the text, since the first notice may still be on
    // screen with the same words. The wait is needed because the second answer arrives
    // asynchronously.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    // A failed sign-in leaves the typed password in its field.
    expect(screen.getByLabelText("Password")).toHaveValue("wrong");
  });

  it("shows and hides the password with the eye", async () => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByPlaceholderText("Password")).toHaveAttribute("type", "text");
    // The button's name follows the state, so finding "Hide password" also shows that the first
    // press changed the label.
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(screen.getByPlaceholderText("Password")).toHaveAttribute("type", "password");
  });

  it("opens password recovery from the link", async () => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Forgot the password?" }));
    expect(screen.getByText("recovery screen")).toBeVisible();
  });
});
