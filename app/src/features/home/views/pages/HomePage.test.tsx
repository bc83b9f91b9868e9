/*
 * Drives the home page through the real screen stack and real controllers, with only the server
 * calls below them mocked. `beforeEach` builds mocks that succeed, a test overrides the replies it
 * cares about, and `openHome` then opens the route, whose binding hands those mocks to the
 * controllers. Results are read from the rendered page, from `noticeQueue` and from the arguments
 * recorded in `opened`. Tests that look at the time between a tap and its reply hold the reply
 * back with `deferred`.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import {
  type AccountCalls,
  AccountController,
} from "@/features/account/controllers/AccountController";
import { AccountInfo } from "@/features/account/models/AccountInfo";
import { AccountInfoModel } from "@/features/account/models/AccountInfoModel";
import { ChangeProfileResponse } from "@/features/account/models/ChangeProfileResponse";
import {
  ControllerRegistry,
  noticeQueue,
  type RouteDef,
  ScreenStack,
  ScreenStackHost,
} from "@/toolkit";

import {
  type AttendanceCalls,
  AttendanceDialogController,
} from "../../controllers/AttendanceDialogController";
import { type HomeCalls, HomePageController } from "../../controllers/HomePageController";
import { AttendanceModel } from "../../models/AttendanceModel";
import { GetCurrentProjectInfo } from "../../models/GetCurrentProjectInfo";
import { MoodResponseModel } from "../../models/MoodResponseModel";
import { RegisterAttendanceResponse } from "../../models/RegisterAttendanceResponse";
import { HomePage } from "./HomePage";

/**
 * One typed mock for each call in `HomeCalls`. A call added to that type stops `beforeEach` from
 * compiling until it gets a default reply.
 */
let home: { [K in keyof HomeCalls]: ReturnType<typeof vi.fn<HomeCalls[K]>> };
let sendAttendance: ReturnType<typeof vi.fn<AttendanceCalls["sendAttendance"]>>;
const opened: { route: string; args: unknown }[] = [];

/**
 * A promise the test settles by hand, to look at the page while a request is still running. The
 * `!` holds because the Promise constructor runs its callback at once, so `resolve` is set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const routes: RouteDef[] = [
  {
    name: "/main_page",
    page: () => <HomePage />,
    binding: {
      // Runs after `beforeEach`, once the stack has been configured, so it picks up the current
      // test's mocks. Building the controllers outside it would capture variables that are not yet
      // set.
      dependencies: () => {
        ControllerRegistry.addLazy(HomePageController, () => new HomePageController(home), false);
        ControllerRegistry.addLazy(
          AccountController,
          () =>
            new AccountController({
              getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() =>
                Promise.resolve(
                  Outcome.success(
                    new AccountInfoModel("ok", new AccountInfo({ full_name: "Sam" })),
                  ),
                ),
              ),
              changeProfileImage: vi.fn(),
            }),
          true,
        );
        // The sheet finds this one registered and uses it.
        ControllerRegistry.add(new AttendanceDialogController({ sendAttendance }));
      },
    },
  },
  {
    name: "/add_report_page",
    // Stands in for the report screen: it records the arguments it was opened with and shows a
    // text the test can wait for.
    page: (args) => {
      opened.push({ route: "/add_report_page", args });
      return <p>new report</p>;
    },
  },
];

beforeEach(() => {
  opened.length = 0;
  home = {
    getCurrentProjectInfo: vi.fn<HomeCalls["getCurrentProjectInfo"]>(() =>
      Promise.resolve(Outcome.success(new GetCurrentProjectInfo("ok"))),
    ),
    getUserMood: vi.fn<HomeCalls["getUserMood"]>(() =>
      Promise.resolve(Outcome.success(new MoodResponseModel("ok", []))),
    ),
    changeMood: vi.fn<HomeCalls["changeMood"]>(() =>
      Promise.resolve(Outcome.success(new ChangeProfileResponse("ok"))),
    ),
  };
  // The default reply succeeds but holds no attendance. A test that expects a time on a card has
  // to supply a model of its own.
  sendAttendance = vi.fn<AttendanceCalls["sendAttendance"]>(() =>
    Promise.resolve(Outcome.success(new RegisterAttendanceResponse(undefined))),
  );
});

/**
 * "Sam" comes from the account reply, so waiting for it means the profile has loaded before a test
 * starts tapping. Replies needed during loading must be set before this is called.
 */
async function openHome(): Promise<UserEvent> {
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
  await screen.findByText("Sam");
  return userEvent.setup();
}

/**
 * Matches only the start of the name, because the button's accessible name also holds the time, as
 * in "Check In --:--", and that part changes during a test.
 */
function card(name: "Check In" | "Check Out"): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${name}`) });
}

describe("HomePage moods", () => {
  it("shows the indicator while a pick is sent, then the chosen mood; tapping it brings the choices back without a request", async () => {
    const change = deferred<Outcome<ChangeProfileResponse>>();
    // Holds back the first pick only; the later "Tired" pick falls through to the default success.
    home.changeMood.mockReturnValueOnce(change.promise);
    const user = await openHome();
    // Searched within the mood region, since the profile row and the cards are buttons too and
    // would spoil the count.
    expect(
      within(screen.getByRole("region", { name: "Mood" })).getAllByRole("button"),
    ).toHaveLength(12);

    await user.click(screen.getByRole("button", { name: "Happy 😊" }));
    expect(within(screen.getByRole("region", { name: "Mood" })).getByRole("status")).toBeVisible();
    // `act` lets the state changes that follow the reply reach the page before the next line looks
    // at it.
    await act(async () => change.resolve(Outcome.success(new ChangeProfileResponse("ok"))));
    expect(screen.getByText("Selected Mood:")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Happy 😊, change mood" }));
    expect(screen.queryByText("Selected Mood:")).toBeNull();
    // Still one request: a tap on the chosen mood clears the selection on the page and tells the
    // service nothing.
    expect(home.changeMood).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Tired 😴" }));
    // The chip's label "Tired 😴" is sent as the code "tired". The second argument is the
    // idempotency key, of which only the type can be known here.
    expect(home.changeMood).toHaveBeenLastCalledWith("tired", expect.any(String));
  });

  it("tells a refused pick once, with the service's message, and keeps the choices", async () => {
    home.changeMood.mockResolvedValue(Outcome.failure(new ServerException("Unknown mood")));
    const user = await openHome();
    await user.click(screen.getByRole("button", { name: "Sad 😢" }));
    await vi.waitFor(() =>
      expect(noticeQueue.current.value).toMatchObject({ title: "Error", message: "Unknown mood" }),
    );
    // The refused pick leaves the selection empty, so the list falls back to the choices and the
    // worker can try again.
    expect(screen.getByRole("button", { name: "Sad 😢" })).toBeVisible();
  });
});

describe("HomePage attendance", () => {
  it("shows --:-- for an empty time and a saved check-in on its card, the sheet closed", async () => {
    // Built from local parts (month index 4 is May) and then turned into a UTC stamp, so the
    // expected "07:05" holds in whatever zone the test runs. At UTC+2 the stamp reads 05:05Z and
    // still shows as 07:05.
    const checkin = new Date(2024, 4, 10, 7, 5).toISOString();
    sendAttendance.mockResolvedValue(
      Outcome.success(new RegisterAttendanceResponse(new AttendanceModel(checkin, undefined))),
    );
    const user = await openHome();
    expect(card("Check In")).toHaveTextContent("--:--");
    expect(card("Check Out")).toHaveTextContent("--:--");

    await user.click(card("Check In"));
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText("Choose Your Check In Time")).toBeVisible();
    // The wheels are left alone: the time expected on the card is the one in the mocked reply, not
    // one picked here.
    await user.click(within(sheet).getByRole("button", { name: "Save" }));

    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(card("Check In")).toHaveTextContent("07:05");
    expect(sendAttendance).toHaveBeenCalledTimes(1);
  });

  it("closes the sheet itself on a refusal and tells it, with a notice showing already", async () => {
    sendAttendance.mockResolvedValue(Outcome.failure(new ServerException("Already checked out")));
    const user = await openHome();
    await user.click(card("Check Out"));
    expect(
      within(screen.getByRole("dialog")).getByText("Choose Your Check Out Time"),
    ).toBeVisible();
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));

    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(noticeQueue.current.value).toMatchObject({ message: "Already checked out" });

    // Again while that notice shows: the sheet closes, not the notice.
    await user.click(card("Check Out"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The second refusal made its own request, so a failed save does not block the next one.
    expect(sendAttendance).toHaveBeenCalledTimes(2);
  });

  it("opens one sheet for a double tap and sends one request for a double tap on Save", async () => {
    const reply = deferred<Outcome<RegisterAttendanceResponse>>();
    sendAttendance.mockReturnValueOnce(reply.promise);
    const user = await openHome();
    // The second click arrives while `sheetOpen` is already set in `AttendanceContainers`, so it
    // returns before another sheet is shown.
    await user.dblClick(card("Check In"));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);

    const save = within(screen.getByRole("dialog")).getByRole("button", { name: "Save" });
    await user.click(save);
    expect(
      within(screen.getByRole("dialog")).getByRole("status", { name: "Saving" }),
    ).toBeVisible();
    // While sending, the spinner takes the place of the button, which leaves a second tap nothing
    // to hit.
    expect(within(screen.getByRole("dialog")).queryByRole("button", { name: "Save" })).toBeNull();
    // A reply without attendance data is still a success and must close the sheet.
    await act(async () => reply.resolve(Outcome.success(new RegisterAttendanceResponse())));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sendAttendance).toHaveBeenCalledTimes(1);
  });
});

describe("HomePage attendance after Cancel", () => {
  it("still tells a refusal that arrives after the sheet was cancelled", async () => {
    const reply = deferred<Outcome<RegisterAttendanceResponse>>();
    sendAttendance.mockReturnValueOnce(reply.promise);
    const user = await openHome();
    await user.click(card("Check In"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    // Cancel comes before the reply and only dismisses the sheet; the request stays pending until
    // it is resolved below.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    await act(async () => reply.resolve(Outcome.failure(new ServerException("Service busy"))));
    // The error listener belongs to the cards, which are still mounted. The closer was cleared
    // when the sheet went away, so only the notice is left to happen.
    expect(noticeQueue.current.value).toMatchObject({ title: "Error", message: "Service busy" });
  });
});

describe("HomePage report cards", () => {
  // Patterns instead of full names, because a card's accessible name joins its title and its
  // description.
  it.each([
    [/Capture Videos, Photos/, true],
    [/Whistle-blower Report/, false],
  ])("%s opens a new report with withMedia %s", async (name, withMedia) => {
    const user = await openHome();
    await user.click(screen.getByRole("button", { name }));
    expect(await screen.findByText("new report")).toBeVisible();
    // Comparing the whole list also proves that one tap opened the screen once.
    expect(opened).toEqual([{ route: "/add_report_page", args: { withMedia } }]);
  });
});
