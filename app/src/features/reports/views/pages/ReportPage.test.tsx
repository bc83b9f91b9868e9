/*
 * Tests the report history on a real screen stack, with the repository's getReports replaced and
 * the date fixed. openTab renders the page as the stack's first route and lets the first load
 * settle; the tests then search, choose a range, retry or open a report. Most checks compare the
 * exact arguments of the getReports calls, in the order search text, start day, end day, because
 * the rule under test is which filter a request carries.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { MockInstance } from "vitest";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ScreenStack, ScreenStackHost, showNotice } from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { GetReportsResponse } from "../../models/GetReportsResponse";
import { ReportModel } from "../../models/ReportModel";
import { ReportRepository } from "../../repositories/ReportRepository";
import { ReportPage } from "./ReportPage";

/**
 * Its day is the one the clock is set to in beforeEach, so the list shows "Today" in place of the
 * date. The time has no zone and is read as local time, so 07:30 shows as 07:30 wherever the test
 * runs.
 */
const board = new ReportModel({
  id: 12,
  created: "2024-03-20T07:30:00",
  title: "Loose scaffold board",
  description: "A board on the east side moves when stepped on.",
});
/**
 * Without a description, so its row runs straight from the title to the day.
 */
const wiring = new ReportModel({ id: 3, created: "2024-03-01T16:05:00", title: "Exposed wiring" });

const routes = [
  testRoute("/main_page", undefined, () => <ReportPage />),
  testRoute("/report_details_page", undefined, (args) => (
    <p>details of {String(args?.reportId)}</p>
  )),
];

let getReports: MockInstance<ReportRepository["getReports"]>;

function answer(...reports: ReportModel[]) {
  return Promise.resolve(Outcome.success(new GetReportsResponse(reports)));
}

async function openTab(): Promise<void> {
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // 20 March 2024, 10:00 on the device's clock; the picker ends on this day.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 in this constructor, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
  // An implementation rather than one fixed value: each call, a reload included, gets a new
  // response.
  getReports = vi
    .spyOn(ReportRepository.prototype, "getReports")
    .mockImplementation(() => answer(board, wiring));
});

it("loads the unfiltered list once and shows each report with its title, text and day", async () => {
  await openTab();

  expect(screen.getByRole("heading", { name: "Report History" })).toBeVisible();
  const items = within(screen.getByRole("list", { name: "Reports filed" })).getAllByRole("button");
  // textContent joins a row's parts without spaces, which is why the title, text, day and time run
  // together.
  expect(items.map((item) => item.textContent)).toEqual([
    "Loose scaffold boardA board on the east side moves when stepped on.Today07:30",
    "Exposed wiring2024-03-0116:05",
  ]);
  expect(getReports.mock.calls).toEqual([["", undefined, undefined]]);
});

it("opens the details of the tapped report with its id, and not those of a report without one", async () => {
  getReports.mockImplementation(() => answer(wiring, new ReportModel({ title: "No id" })));
  await openTab();
  // A report without an id has no details to open, so its row is shown but cannot be tapped.
  expect(screen.getByRole("button", { name: /No id/ })).toBeDisabled();

  fireEvent.click(screen.getByRole("button", { name: /Exposed wiring/ }));

  expect(stackNames()).toEqual(["/main_page", "/report_details_page"]);
  expect(screen.getByText("details of 3")).toBeInTheDocument();
});

it("shows a failure in place of the list and reloads the unfiltered list on Try Again", async () => {
  // Only the first load fails; the retry falls back to the answer set in beforeEach.
  getReports.mockResolvedValueOnce(Outcome.failure(new ServerException("No connection")));
  await openTab();

  expect(screen.getByRole("alert")).toHaveTextContent("No connection");
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
  });

  expect(getReports.mock.calls).toEqual([
    ["", undefined, undefined],
    ["", undefined, undefined],
  ]);
  expect(screen.getByRole("button", { name: /Loose scaffold board/ })).toBeVisible();
});

it("asks for the chosen range without the search text the field still shows", async () => {
  await openTab();
  fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), {
    target: { value: "crane" },
  });

  fireEvent.click(screen.getByRole("button", { name: "Choose a date range" }));
  const picker = screen.getByRole("dialog", { name: "Select range" });
  fireEvent.click(within(picker).getByRole("button", { name: /March 5, 2024/ }));
  fireEvent.click(within(picker).getByRole("button", { name: /March 12, 2024/ }));
  // The day after the fixed today: the range cannot reach into the future.
  expect(within(picker).getByRole("button", { name: /March 21, 2024/ })).toBeDisabled();
  // A notice showing is not what "Save" closes.
  act(() => showNotice("Success", "Report added successfully"));
  await act(async () => {
    fireEvent.click(within(picker).getByRole("button", { name: "Save" }));
  });

  // The range request carries an empty search text although the field still reads "crane": a range
  // replaces the search and is not combined with it.
  expect(getReports.mock.calls).toEqual([
    ["", undefined, undefined],
    ["", "2024-03-05", "2024-03-12"],
  ]);
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(screen.getByRole("searchbox", { name: "Search" })).toHaveValue("crane");
});

it("asks for nothing when the picker is cancelled", async () => {
  await openTab();

  fireEvent.click(screen.getByRole("button", { name: "Choose a date range" }));
  // Nothing can be saved before a range is picked.
  expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  act(() => showNotice("Success", "Report added successfully"));
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  });

  expect(screen.queryByRole("dialog")).toBeNull();
  // The one call is the load on opening; cancelling adds none.
  expect(getReports).toHaveBeenCalledTimes(1);
});

it("shows a chosen range as a chip until it is cleared, or a search replaces it", async () => {
  await openTab();
  // Used twice: once to clear the range by its chip and once to have a search replace it.
  const chooseMarch5To12 = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Choose a date range" }));
    const picker = screen.getByRole("dialog", { name: "Select range" });
    fireEvent.click(within(picker).getByRole("button", { name: /March 5, 2024/ }));
    fireEvent.click(within(picker).getByRole("button", { name: /March 12, 2024/ }));
    await act(async () => {
      fireEvent.click(within(picker).getByRole("button", { name: "Save" }));
    });
  };
  expect(screen.queryByRole("group", { name: /Date range/ })).toBeNull();

  await chooseMarch5To12();
  const chip = screen.getByRole("group", { name: "Date range 5 Mar 2024 – 12 Mar 2024" });
  expect(within(chip).getByText("5 Mar 2024 – 12 Mar 2024")).toBeVisible();
  await act(async () => {
    fireEvent.click(within(chip).getByRole("button", { name: "Clear the date range" }));
  });
  // Clearing reloads with the same arguments as the first load.
  expect(getReports.mock.calls.at(-1)).toEqual(["", undefined, undefined]);
  expect(screen.queryByRole("group", { name: /Date range/ })).toBeNull();

  await chooseMarch5To12();
  // From here on setTimeout is faked too. It must happen before the typing, so that the search's
  // delay is scheduled on the fake clock and the test can step over it without waiting.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), {
    target: { value: "crane" },
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  // A search sends empty strings for both days, where the unfiltered load sends undefined; the
  // chip goes because the range no longer applies.
  expect(getReports.mock.calls.at(-1)).toEqual(["crane", "", ""]);
  expect(screen.queryByRole("group", { name: /Date range/ })).toBeNull();
});
