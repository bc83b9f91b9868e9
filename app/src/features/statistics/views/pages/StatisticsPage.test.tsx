/*
 * Runs the statistics page on a real screen stack with the real controller and only the two server
 * calls mocked. Before each test the clock is set to a fixed Monday and the mocks are rebuilt with
 * replies dated around it, so every expected cell and chart row follows from those records. The
 * tests then cover loading, failure and retry, the look and names of the days, moving between
 * months, and the date picker with its timed indicator.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { AttendanceModel } from "@/features/home/models/AttendanceModel";
import { GetAttendanceListResponse } from "@/features/home/models/GetAttendanceListResponse";
import { MoodModel } from "@/features/home/models/MoodModel";
import { MoodResponseModel } from "@/features/home/models/MoodResponseModel";
import { ControllerRegistry, type RouteDef, ScreenStack, ScreenStackHost } from "@/toolkit";

import { type StatisticsCalls, StatisticsController } from "../../controllers/StatisticsController";
import { pickerLastDay } from "../components/MonthPickerDialog";
import { StatisticsPage } from "./StatisticsPage";

/**
 * Each mock keeps the signature of the call it replaces, so a reply of the wrong shape fails type
 * checking.
 */
let repository: { [K in keyof StatisticsCalls]: ReturnType<typeof vi.fn<StatisticsCalls[K]>> };

/** A stamp of a wall-clock time in May 2024, as the service sends it. */
function may(day: number, hour = 12): string {
  // Months count from zero, so 4 is May. The time is built in the local zone and then written as
  // UTC, so turning it back to local time gives the same day wherever the tests run.
  return new Date(2024, 4, day, hour, 30).toISOString();
}

function mood(code: string | undefined, modified: string): MoodModel {
  return new MoodModel(undefined, undefined, modified, code, 2);
}

/**
 * One table serves all tests: the factory reads `repository` only when it runs, so each test gets
 * the mocks made for it. The binding's registration also keeps the page from adding a controller
 * with the real repository.
 */
const routes: RouteDef[] = [
  {
    name: "/statistics_page",
    page: () => <StatisticsPage />,
    binding: {
      dependencies: () =>
        ControllerRegistry.addLazy(
          StatisticsController,
          () => new StatisticsController(repository),
          true,
        ),
    },
  },
];

beforeEach(() => {
  // No drawing surface in this DOM: the chart is checked through its table of values.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  // Only `Date` is faked here; the real timers keep the `findBy` waits and the user events
  // running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 20, 15, 0)); // Monday 20 May 2024
  // The moods cover the edge cases: two records on 3 May for the first-wins rule, an unknown code
  // on 7 May, and 00:30 on 13 May, which in a zone ahead of UTC carries the UTC date of 12 May.
  repository = {
    getUserMood: vi.fn<StatisticsCalls["getUserMood"]>(() =>
      Promise.resolve(
        Outcome.success(
          new MoodResponseModel("ok", [
            mood("happy", may(20, 9)),
            mood("sad", may(3)),
            mood("calm", may(3, 18)),
            mood("grumpy", may(7)),
            mood("tired", may(13, 0)),
          ]),
        ),
      ),
    ),
    getAttendanceList: vi.fn<StatisticsCalls["getAttendanceList"]>(() =>
      Promise.resolve(
        Outcome.success(
          new GetAttendanceListResponse("ok", [
            new AttendanceModel(may(19, 7), may(19, 15), undefined, may(19, 15)),
            new AttendanceModel(may(8, 7), may(8, 13), undefined, may(8, 13)),
          ]),
        ),
      ),
    ),
  };
});

async function openStatistics() {
  ScreenStack.configure(routes, "/statistics_page");
  render(<ScreenStackHost />);
  // The page starts its loads in a layout effect, so the indicator is already there when `render`
  // returns. The calendar's title can appear only after both loads have ended.
  expect(screen.getByRole("status")).toBeVisible();
  await screen.findByText("Daily Mood Tracker");
  return userEvent.setup();
}

/**
 * Finds a day of May 2024 by its date attribute, so 3 looks for "2024-05-03". Throwing names the
 * missing day, where a null would fail later with less to go on.
 */
function cell(day: number): HTMLElement {
  const date = `2024-05-${String(day).padStart(2, "0")}`;
  const found = document.querySelector<HTMLElement>(`td[data-day="${date}"]`);
  if (found === null) throw new Error(`no cell for ${date}`);
  return found;
}

describe("StatisticsPage", () => {
  it("loads once per showing and then shows the calendar and the hours of both weeks", async () => {
    await openStatistics();
    expect(repository.getUserMood).toHaveBeenCalledTimes(1);
    expect(repository.getAttendanceList).toHaveBeenCalledTimes(1);

    const chart = screen.getByRole("region", { name: "Working Hour" });
    expect(within(chart).getByRole("img", { name: /Working hours/ })).toBeInTheDocument();
    // The first row is the header. The others run together weekday, current week and last week: 19
    // May from 07:30 to 15:30 gives "Sun80", and 8 May from 07:30 to 13:30 gives "Wed06".
    const rows = within(chart)
      .getAllByRole("row")
      .slice(1)
      .map((row) => row.textContent);
    // Monday 13 May to Sunday 19 May against 6 to 12 May.
    expect(rows).toEqual(["Mon00", "Tue00", "Wed06", "Thu00", "Fri00", "Sat00", "Sun80"]);
  });

  it('shows a failed load with "Try Again" instead of an empty calendar and chart, and loads again on it', async () => {
    // This holds for one call only; the retry falls back to the successful reply set up before the
    // test. The moods load succeeds meanwhile, so one failure is enough to replace the whole page.
    repository.getAttendanceList.mockResolvedValueOnce(
      Outcome.failure(new ServerException("A problem occurs when try to connect server")),
    );
    ScreenStack.configure(routes, "/statistics_page");
    render(<ScreenStackHost />);
    const failure = await screen.findByRole("alert");
    expect(within(failure).getByText("A problem occurs when try to connect server")).toBeVisible();
    expect(screen.queryByText("Daily Mood Tracker")).toBeNull();
    expect(screen.queryByRole("region", { name: "Working Hour" })).toBeNull();

    await userEvent.setup().click(screen.getByRole("button", { name: "Try Again" }));
    await screen.findByText("Daily Mood Tracker");
    // The retry repeats both loads, including the moods load that had succeeded.
    expect(repository.getUserMood).toHaveBeenCalledTimes(2);
    expect(repository.getAttendanceList).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws each day by the day rule: today's mood in words, other days the first mood's sticker", async () => {
    await openStatistics();
    expect(cell(20)).toHaveTextContent(/^20 happy$/);
    // 3 May also has a "calm" record at 18:30; "sad" wins because it stands first in the list.
    expect(cell(3)).toHaveTextContent(/^3 😢$/u);
    expect(cell(13)).toHaveTextContent(/^13 😴$/u);
    // An unknown code keeps its box, empty.
    expect(cell(7)).toHaveTextContent(/^7$/);
    // A day with a mood nests two spans in a wrapper, the number and the box, so an empty box
    // still counts. A plain day has a single span and so no nested one.
    expect(cell(7).querySelectorAll("span span")).toHaveLength(2);
    expect(cell(4)).toHaveTextContent(/^4$/);
    expect(cell(4).querySelectorAll("span span")).toHaveLength(0);
  });

  it("names each day by the words it shows, in their order, then by its date", async () => {
    await openStatistics();
    // "Today" is part of the calendar's own label for the date, which the cell appends after its
    // number and mood.
    expect([20, 3, 7, 4].map((day) => cell(day).getAttribute("aria-label"))).toEqual([
      "20, happy, Today, Monday, May 20th, 2024",
      "3, sad, Friday, May 3rd, 2024",
      // The unknown mood shows no sticker; its code is all there is to say of it.
      "7, grumpy, Tuesday, May 7th, 2024",
      "4, Saturday, May 4th, 2024",
    ]);
  });

  it("turns the month with the arrows and with a sideways swipe", async () => {
    const user = await openStatistics();
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByRole("button", { name: "June 2024, pick a date" })).toBeVisible();

    const month = screen.getByRole("grid");
    // 100 pixels to the left with only 10 down counts as a sideways swipe and goes forward a
    // month.
    fireEvent.pointerDown(month, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerUp(month, { pointerId: 1, clientX: 200, clientY: 110 });
    expect(screen.getByRole("button", { name: "July 2024, pick a date" })).toBeVisible();
    // 30 pixels to the right but 200 down is mostly vertical, so the month must stay.
    fireEvent.pointerDown(screen.getByRole("grid"), { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(screen.getByRole("grid"), { pointerId: 2, clientX: 130, clientY: 300 });
    expect(screen.getByRole("button", { name: "July 2024, pick a date" })).toBeVisible();
  });

  it("shows a picked month after the indicator, and changes nothing when the picker is cancelled", async () => {
    const user = await openStatistics();
    await user.click(screen.getByRole("button", { name: "May 2024, pick a date" }));
    await user.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel" }),
    );
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("button", { name: "May 2024, pick a date" })).toBeVisible();

    await user.click(screen.getByRole("button", { name: "May 2024, pick a date" }));
    const picker = screen.getByRole("alertdialog");
    // The month list counts from zero, so "2" is March.
    fireEvent.change(within(picker).getByRole("combobox", { name: /month/i }), {
      target: { value: "2" },
    });
    await user.click(within(picker).getByRole("button", { name: "Friday, March 15, 2024" }));
    // `setTimeout` is faked only now, after the clicks that need real timers and before "OK"
    // starts the controller's wait. `fireEvent` then dispatches the click at once, without a timer
    // of its own.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    fireEvent.click(within(picker).getByRole("button", { name: "OK" }));
    const calendar = screen.getByRole("region", { name: "Daily Mood Tracker" });
    expect(within(calendar).getByRole("status")).toBeVisible();
    // The wait is 500 ms: at 499 the indicator must still show, and one more millisecond ends it.
    act(() => vi.advanceTimersByTime(499));
    expect(within(calendar).getByRole("status")).toBeVisible();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "March 2024, pick a date" })).toBeVisible();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Both inputs are at 09:00 and both results at midnight, so the second case also proves that the
  // time of day is dropped.
  it.each([
    ["before 2030", new Date(2026, 11, 20, 9), new Date(2030, 0, 1)],
    ["after 2030", new Date(2031, 2, 4, 9), new Date(2031, 2, 4)],
  ])("lets the picker run to the later of 1 January 2030 and today, %s", (_, today, last) => {
    expect(pickerLastDay(today)).toEqual(last);
  });
});
