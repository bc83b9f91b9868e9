/*
 * Drives the password recovery screens through the real screen stack and their real controllers,
 * with only the account repository replaced by a fake. Each test opens a route over the login
 * screen, types and taps as the worker would, then checks the requests sent, the current route and
 * the notice on screen. What one screen learns travels to the next as a route argument: first the
 * e-mail, then the reset token. A reply that a test changes has to be set before the tap that
 * sends the request.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import type { Mock } from "vitest";

import { AppHelper } from "@/app/config/AppHelper";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { MemoryLog } from "@/platform/log/MemoryLog";
import {
  ControllerRegistry,
  type RouteArgs,
  type RouteDef,
  ScreenStack,
  ScreenStackHost,
  UntypedScreenStack,
} from "@/toolkit";

import { ForgetPasswordController } from "../../controllers/ForgetPasswordController";
import { SetNewPasswordPageController } from "../../controllers/SetNewPasswordPageController";
import { VerificationPageController } from "../../controllers/VerificationPageController";
import { VerifyOtpResponse, VerifyOtpResponseData } from "../../models/VerifyOtpResponse";
import { ForgetPasswordPage } from "./ForgetPasswordPage";
import { SetNewPasswordPage } from "./SetNewPasswordPage";
import { VerificationPage } from "./VerificationPage";

const INVALID = "Please enter valid value.";
const EMAIL = "worker@example.com";

/** Answers like the service; each test changes only the replies it is about. */
class FakeAccountRepository {
  /**
   * The unused parameters give the mock its call signature, so the argument checks are typed. Both
   * "Next" on the e-mail screen and "Resend" on the verification screen end up here.
   */
  sendEmailToGetOtp = vi.fn((_email: string) =>
    Promise.resolve(Outcome.success(new ServerResponse("sent"))),
  );
  /**
   * The token in this reply has to turn up again as the argument of the next route and as the
   * second argument of sendNewPassword.
   */
  submitOtpCode = vi.fn((_email: string, _code: string) =>
    Promise.resolve(
      Outcome.success(new VerifyOtpResponse("ok", new VerifyOtpResponseData("reset-tok"))),
    ),
  );
  sendNewPassword = vi.fn((_password: string, _token: string) =>
    Promise.resolve(Outcome.success(new ServerResponse("changed"))),
  );
}

/**
 * Replaced before each test. The bindings read this variable rather than hold one instance, so a
 * controller made during a test gets the fake of that test.
 */
let repository: FakeAccountRepository;
/**
 * The same instance is set as AppHelper.log, which lets a test check what the app logged.
 */
let log: MemoryLog;

/**
 * Builds a route binding that registers a factory for the controller. `new type(repository)` runs
 * inside that factory, not when the route table is built; at that earlier time `repository` is
 * still undefined.
 */
function lazy<
  C extends ForgetPasswordController | VerificationPageController | SetNewPasswordPageController,
>(type: new (repo: FakeAccountRepository) => C) {
  return { dependencies: () => ControllerRegistry.addLazy(type, () => new type(repository), true) };
}

/**
 * Route arguments are loosely typed: missing arguments, a missing key and a value that is not a
 * string all become an empty string, so the pages receive a string in each case.
 */
function text(args: RouteArgs, key: string): string {
  const value = args?.[key];
  return typeof value === "string" ? value : "";
}

// The recovery routes as the app's table has them, with bindings that hand in the fake.
const routes: RouteDef[] = [
  { name: "/login_page", page: () => <p>login screen</p> },
  {
    name: "/forget_password_page",
    page: () => <ForgetPasswordPage />,
    binding: lazy(ForgetPasswordController),
  },
  {
    name: "/verification_page",
    page: (args) => <VerificationPage email={text(args, "email")} />,
    binding: lazy(VerificationPageController),
  },
  {
    name: "/set_new_password_page",
    page: (args) => <SetNewPasswordPage token={text(args, "token")} />,
    binding: lazy(SetNewPasswordPageController),
  },
];

/** Opens `route` over the login screen, the way "Forgot the password?" does. */
function open(route: string, args?: RouteArgs): UserEvent {
  // The table and its first route are set before the host renders, so the login screen is the
  // bottom entry and going back from the opened route leads to it.
  ScreenStack.configure(routes, "/login_page");
  render(<ScreenStackHost />);
  // This table's own pages, opened by plain name.
  act(() => void UntypedScreenStack.push(route, args));
  // user-event waits on timers between its steps. With fake timers such a wait ends only when the
  // clock moves, so each wait moves the fake clock by its own length.
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/**
 * Hands out a promise that stays open until the test calls `resolve`, to hold a request in flight.
 * A promise runs its executor at once, so `resolve` is assigned before the return; that is what
 * the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The visible notice; fails the test when none is shown. */
function notice(): HTMLElement {
  // getByRole also throws when it finds several matches, so this insists on a single notice.
  return screen.getByRole("status");
}

/**
 * The boxes come in document order, so index 0 holds the first digit of the code.
 */
function codeBoxes(): HTMLInputElement[] {
  return screen.getAllByRole<HTMLInputElement>("textbox", { name: /^Digit/ });
}

/**
 * Counts from zero: codeBox(3) is the fourth box. The lookup is repeated on each call, so the
 * element is the one on screen now.
 */
function codeBox(index: number): HTMLInputElement {
  const element = codeBoxes()[index];
  if (element === undefined) throw new Error(`There is no box ${index}`);
  return element;
}

/**
 * Clicks the first box only; the later digits reach the other boxes because the screen moves the
 * focus along. Typing "123" therefore leaves the fourth box empty, which the tests of incomplete
 * codes build on.
 */
async function typeCode(user: UserEvent, code: string) {
  await user.click(codeBox(0));
  await user.keyboard(code);
}

/**
 * An empty argument leaves its field untouched, so a test can submit a form whose confirmation was
 * not filled in.
 */
async function typePasswords(user: UserEvent, password: string, confirmation: string) {
  // A label given as a string must match as a whole, so "New Password" does not find "Confirm New
  // Password" too.
  if (password) await user.type(screen.getByLabelText("New Password"), password);
  if (confirmation) await user.type(screen.getByLabelText("Confirm New Password"), confirmation);
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so pending waits still end by
  // themselves, while a test can jump 3000 ms ahead to see a notice go.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  repository = new FakeAccountRepository();
  log = new MemoryLog();
  AppHelper.log = log;
});

describe("password recovery", () => {
  // Follows the data from hand to hand: the typed address becomes the route argument and the first
  // argument of the code check, and the token of that reply becomes the next route argument and
  // goes out with the new password.
  it("goes from the e-mail to the code to the new password and back to the login screen", async () => {
    const user = open("/forget_password_page");
    expect(screen.getByText("Forgot your password?")).toBeVisible();
    expect(
      screen.getByText("We're here to help you securely regain access to your account."),
    ).toBeVisible();
    expect(screen.getByText("Please provide your account's email address")).toBeVisible();

    await user.type(screen.getByRole("textbox", { name: "Email" }), EMAIL);
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(repository.sendEmailToGetOtp).toHaveBeenCalledExactlyOnceWith(EMAIL);
    expect(ScreenStack.currentRoute).toBe("/verification_page");
    expect(ScreenStack.arguments).toEqual({ email: EMAIL });

    // Only the masked address shows.
    expect(screen.getByText("wo****@example.com")).toBeVisible();
    // The mask kept the first two letters of "worker" and turned the other four into stars. The
    // text match is exact, so this looks for an element whose own text is the full address.
    expect(screen.queryByText(EMAIL)).toBeNull();
    expect(
      screen.getByText(
        "If you didn’t receive the code, please check your spam folder or click ‘Resend Code’ to get a new one.",
      ),
    ).toBeVisible();
    await typeCode(user, "4821");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(repository.submitOtpCode).toHaveBeenCalledExactlyOnceWith(EMAIL, "4821");
    expect(ScreenStack.currentRoute).toBe("/set_new_password_page");
    expect(ScreenStack.arguments).toEqual({ token: "reset-tok" });

    await typePasswords(user, "brand-new-1", "brand-new-1");
    await user.click(screen.getByRole("button", { name: "Save Password" }));
    expect(repository.sendNewPassword).toHaveBeenCalledExactlyOnceWith("brand-new-1", "reset-tok");
    expect(ScreenStack.currentRoute).toBe("/login_page");
    // One login screen, a fresh one: the one that opened the recovery does not stay beneath.
    expect(screen.getAllByText("login screen")).toHaveLength(1);
    expect(screen.getByText("login screen")).toBeVisible();
  });

  it("refuses an empty e-mail under the field and sends nothing", async () => {
    const user = open("/forget_password_page");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText(INVALID)).toBeVisible();
    expect(repository.sendEmailToGetOtp).not.toHaveBeenCalled();
    expect(ScreenStack.currentRoute).toBe("/forget_password_page");
  });

  it("sends the e-mail exactly as typed, blanks and capitals included", async () => {
    const user = open("/forget_password_page");
    // The blanks on both sides and the capitals must survive into the request and into the route
    // argument alike, so nothing on the way may trim the address or change its case.
    await user.type(screen.getByRole("textbox", { name: "Email" }), " Worker@Example.com ");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(repository.sendEmailToGetOtp).toHaveBeenCalledExactlyOnceWith(" Worker@Example.com ");
    expect(ScreenStack.arguments).toEqual({ email: " Worker@Example.com " });
  });

  // One row of the table that runs the shared sending rules against each recovery screen. Whatever
  // touches the page or the repository is a function, because the table is built while the tests
  // are being collected, before a repository exists or a page is rendered.
  interface ScreenCase {
    name: string;
    route: string;
    args?: RouteArgs;
    fill: (user: UserEvent) => Promise<void>;
    /** What the worker does before trying again after a failure. */
    refill: (user: UserEvent) => Promise<void>;
    /**
     * Accessible name of the button that sends the request.
     */
    button: string;
    /**
     * Fetches the mock when the check runs, from the fake of the running test.
     */
    call: () => Mock;
    /**
     * Swaps the reply of the screen's request. The replies used here are failures or rejections
     * and carry no value; typed with `never`, they fit requests whose success types differ.
     */
    reply: (make: () => Promise<Outcome<never>>) => void;
  }

  const screens: ScreenCase[] = [
    {
      name: "the e-mail screen",
      route: "/forget_password_page",
      fill: (user) => user.type(screen.getByRole("textbox", { name: "Email" }), EMAIL),
      // The address is still in its field after a failure, so a new try needs no typing.
      refill: () => Promise.resolve(),
      button: "Next",
      call: () => repository.sendEmailToGetOtp,
      reply: (make) => repository.sendEmailToGetOtp.mockImplementation(make),
    },
    {
      name: "the verification screen",
      route: "/verification_page",
      args: { email: EMAIL },
      fill: (user) => typeCode(user, "1234"),
      // a refused code empties the boxes
      refill: (user) => typeCode(user, "1234"),
      button: "Submit",
      call: () => repository.submitOtpCode,
      reply: (make) => repository.submitOtpCode.mockImplementation(make),
    },
    {
      name: "the new-password screen",
      route: "/set_new_password_page",
      args: { token: "reset-tok" },
      fill: (user) => typePasswords(user, "brand-new-1", "brand-new-1"),
      // Both password fields keep their text after a failure, so the button alone is enough for
      // the second request.
      refill: () => Promise.resolve(),
      button: "Save Password",
      call: () => repository.sendNewPassword,
      reply: (make) => repository.sendNewPassword.mockImplementation(make),
    },
  ];

  it.each(screens)("$name sends one request while one is running", async (c) => {
    // Stays unanswered until the test resolves it, which keeps the screen busy during the extra
    // taps.
    const pending = deferred<Outcome<never>>();
    c.reply(() => pending.promise);
    const user = open(c.route, c.args);
    await c.fill(user);
    const button = screen.getByRole("button", { name: c.button });
    await user.click(button);
    expect(button).toHaveAttribute("aria-busy", "true");
    await user.click(button);
    await user.click(button);
    expect(c.call()).toHaveBeenCalledTimes(1);

    // The async act lets the promise callbacks and the renders they cause finish before the button
    // is read again.
    await act(async () => pending.resolve(Outcome.failure(new ServerException("later"))));
    expect(button).not.toHaveAttribute("aria-busy");
    // Without this the verification screen would refuse its emptied boxes and the count below
    // would stay at 1.
    await c.refill(user);
    await user.click(button);
    expect(c.call()).toHaveBeenCalledTimes(2);
  });

  it.each(screens)("$name shows a failure once as a notice and stays ready", async (c) => {
    c.reply(() => Promise.resolve(Outcome.failure(new ServerException("The service said no"))));
    const user = open(c.route, c.args);
    await c.fill(user);
    await user.click(screen.getByRole("button", { name: c.button }));

    expect(within(notice()).getByText("Error")).toBeVisible();
    expect(within(notice()).getByText("The service said no")).toBeVisible();
    expect(ScreenStack.currentRoute).toBe(c.route);
    // Once the first notice has gone, a notice found further down can only come from the second
    // failure.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole("status")).toBeNull();

    // A second failure is a second notice: the first one was not left pending.
    await c.refill(user);
    await user.click(screen.getByRole("button", { name: c.button }));
    expect(c.call()).toHaveBeenCalledTimes(2);
    expect(within(notice()).getByText("The service said no")).toBeVisible();
    expect(ScreenStack.currentRoute).toBe(c.route);
  });

  it.each(screens)(
    "$name ends its busy state and tells the worker when the reply cannot be read",
    async (c) => {
      // A rejection is a different path from Outcome.failure: the call throws instead of returning
      // an outcome. Code that only looks at the outcome would miss it and leave the button busy.
      c.reply(() => Promise.reject(new TypeError("reply is not a record")));
      const user = open(c.route, c.args);
      await c.fill(user);
      const button = screen.getByRole("button", { name: c.button });
      await user.click(button);
      expect(button).not.toHaveAttribute("aria-busy");
      expect(within(notice()).getByText("Error")).toBeVisible();
      expect(ScreenStack.currentRoute).toBe(c.route);
      // Comparing the whole list checks the level and also that exactly one entry was written.
      expect(log.entries.map((entry) => entry.level)).toEqual(["warning"]);
    },
  );

  it("keeps the typed e-mail after a failure", async () => {
    repository.sendEmailToGetOtp.mockResolvedValue(
      Outcome.failure(new ServerException("No such account")),
    );
    const user = open("/forget_password_page");
    await user.type(screen.getByRole("textbox", { name: "Email" }), EMAIL);
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveValue(EMAIL);
  });
});

describe("verification screen", () => {
  it("outlines the boxes in red and sends nothing while a box is empty", async () => {
    const user = open("/verification_page", { email: EMAIL });
    await typeCode(user, "123");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    // Only the fourth box is empty, yet all the boxes carry the mark: the code is judged as a
    // whole.
    for (const box of codeBoxes()) expect(box).toHaveAttribute("aria-invalid", "true");
    expect(repository.submitOtpCode).not.toHaveBeenCalled();

    // The fourth digit completes the code and lifts the outline.
    await user.click(codeBox(3));
    await user.keyboard("4");
    for (const box of codeBoxes()) expect(box).not.toHaveAttribute("aria-invalid");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    // Only the "4" was typed after the refusal, so "1234" shows that the first three digits were
    // kept.
    expect(repository.submitOtpCode).toHaveBeenCalledExactlyOnceWith(EMAIL, "1234");
  });

  it("a code whose box was emptied again is no code", async () => {
    const user = open("/verification_page", { email: EMAIL });
    await typeCode(user, "1234");
    // Backspace goes to the box that has the focus after the last digit; no box is clicked first.
    // One emptied box is enough to make the code incomplete.
    await user.keyboard("{Backspace}");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(repository.submitOtpCode).not.toHaveBeenCalled();
    expect(codeBox(0)).toHaveAttribute("aria-invalid", "true");
  });

  it("a refused code empties the boxes; it is sent again only when typed again", async () => {
    // Refuses a single time. The second request falls back to the accepting reply that the fake
    // was built with.
    repository.submitOtpCode.mockResolvedValueOnce(
      Outcome.failure(new ServerException("The code is wrong or has expired")),
    );
    const user = open("/verification_page", { email: EMAIL });
    await typeCode(user, "1111");
    await user.click(screen.getByRole("button", { name: "Submit" }));

    expect(within(notice()).getByText("The code is wrong or has expired")).toBeVisible();
    expect(codeBoxes().map((box) => box.value)).toEqual(["", "", "", ""]);
    // The controller's copy has to be emptied along with the boxes; a leftover "1111" could
    // otherwise be sent from behind empty boxes.
    expect(ControllerRegistry.get(VerificationPageController).code.value).toBe("");

    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(repository.submitOtpCode).toHaveBeenCalledTimes(1);
    expect(codeBox(0)).toHaveAttribute("aria-invalid", "true");

    // The same digits on purpose: they count because they were typed again, not because they
    // differ.
    await typeCode(user, "1111");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(repository.submitOtpCode).toHaveBeenCalledTimes(2);
    expect(ScreenStack.currentRoute).toBe("/set_new_password_page");
  });

  it('"Resend" asks once for a code for the same address and says so when the service has sent it', async () => {
    const pending = deferred<Outcome<ServerResponse>>();
    // Opened through the first screen, as the worker gets there.
    const user = open("/forget_password_page");
    await user.type(screen.getByRole("textbox", { name: "Email" }), EMAIL);
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(ScreenStack.currentRoute).toBe("/verification_page");
    // Forgets the request made by "Next", so the counts below are about "Resend" alone.
    repository.sendEmailToGetOtp.mockClear();
    // Each call gets this same promise. It is open during the triple tap and already resolved at
    // the later tap, which is therefore answered at once.
    repository.sendEmailToGetOtp.mockReturnValue(pending.promise);

    // A gloved triple tap while the request is on its way: one request, nothing said yet.
    for (let tap = 0; tap < 3; tap += 1) {
      await user.click(screen.getByRole("button", { name: "Resend" }));
    }
    expect(repository.sendEmailToGetOtp).toHaveBeenCalledExactlyOnceWith(EMAIL);
    expect(screen.queryByRole("status")).toBeNull();

    await act(async () => pending.resolve(Outcome.success(new ServerResponse("sent"))));
    expect(within(notice()).getByText("Success")).toBeVisible();
    expect(within(notice()).getByText("Code sent to your email again")).toBeVisible();
    act(() => vi.advanceTimersByTime(3000));

    // Once answered, the next tap asks again.
    await user.click(screen.getByRole("button", { name: "Resend" }));
    // Counted since mockClear: one request for the triple tap and one for this tap.
    expect(repository.sendEmailToGetOtp).toHaveBeenCalledTimes(2);
  });

  it('"Resend" shows the service\'s refusal instead of saying a code was sent', async () => {
    repository.sendEmailToGetOtp.mockResolvedValue(
      Outcome.failure(new ServerException("Please wait 57 seconds before asking again")),
    );
    const user = open("/verification_page", { email: EMAIL });
    await user.click(screen.getByRole("button", { name: "Resend" }));
    expect(within(notice()).getByText("Error")).toBeVisible();
    expect(within(notice()).getByText("Please wait 57 seconds before asking again")).toBeVisible();
    expect(screen.queryByText("Code sent to your email again")).toBeNull();
    expect(ScreenStack.currentRoute).toBe("/verification_page");
  });

  it('"Change" goes back to the e-mail screen in its place', async () => {
    const user = open("/verification_page", { email: EMAIL });
    await user.click(screen.getByRole("button", { name: "Change" }));
    expect(ScreenStack.currentRoute).toBe("/forget_password_page");
    // Tells replacing from pushing: had "Change" put the e-mail screen on top, this pop would
    // uncover the verification screen instead of the login screen.
    act(() => ScreenStack.pop());
    expect(ScreenStack.currentRoute).toBe("/login_page");
  });

  it("stays put when the accepted reply carries no data", async () => {
    // The outcome is a success but holds no token to hand on, so the screen must neither move on
    // nor stay busy.
    repository.submitOtpCode.mockResolvedValue(
      Outcome.success(new VerifyOtpResponse("ok", undefined)),
    );
    const user = open("/verification_page", { email: EMAIL });
    await typeCode(user, "1234");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(ScreenStack.currentRoute).toBe("/verification_page");
    expect(screen.getByRole("button", { name: "Submit" })).not.toHaveAttribute("aria-busy");
  });
});

describe("new-password screen", () => {
  // The confirmation is compared exactly: "brand-new-1 " differs from "brand-new-1" by its last
  // blank and is refused, so the blank may not be trimmed before the comparison.
  it.each([
    ["an empty confirmation", "brand-new-1", ""],
    ["a different confirmation", "brand-new-1", "brand-new-2"],
    ["a confirmation with a trailing blank", "brand-new-1", "brand-new-1 "],
  ])("refuses %s and sends nothing", async (_name, password, confirmation) => {
    const user = open("/set_new_password_page", { token: "reset-tok" });
    await typePasswords(user, password, confirmation);
    await user.click(screen.getByRole("button", { name: "Save Password" }));
    // getByText fails on several matches, so here the message stands under one field only.
    expect(screen.getByText(INVALID)).toBeVisible();
    expect(repository.sendNewPassword).not.toHaveBeenCalled();
  });

  it("refuses an empty password under both fields", async () => {
    const user = open("/set_new_password_page", { token: "reset-tok" });
    await user.click(screen.getByRole("button", { name: "Save Password" }));
    // Each field shows its own message, although two empty fields are equal to each other.
    expect(screen.getAllByText(INVALID)).toHaveLength(2);
    expect(repository.sendNewPassword).not.toHaveBeenCalled();
  });

  it("hides both passwords and sends the token it was opened with, also an empty one", async () => {
    // No arguments are passed, so the route table hands the page an empty token. The page must
    // still send it rather than hold the request back.
    const user = open("/set_new_password_page");
    expect(screen.getByLabelText("New Password")).toHaveAttribute("type", "password");
    expect(screen.getByLabelText("Confirm New Password")).toHaveAttribute("type", "password");
    await typePasswords(user, "  spaced  ", "  spaced  ");
    await user.click(screen.getByRole("button", { name: "Save Password" }));
    expect(repository.sendNewPassword).toHaveBeenCalledExactlyOnceWith("  spaced  ", "");
  });
});
