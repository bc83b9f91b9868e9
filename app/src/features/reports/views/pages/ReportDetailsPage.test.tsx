/*
 * Opens the details page through the screen stack, with its binding, while the repository's
 * `getReportDetails` is replaced by a spy. `beforeEach` sets a full report as the default answer;
 * a test that needs another answer sets it before calling `openReport`, since opening the page
 * starts the load. The tests compare the ids asked for with what the page then draws.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { MockInstance } from "vitest";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ScreenStackHost, UntypedScreenStack as Stack } from "@/toolkit";
import { testRoute } from "@/toolkit/testRoutes";

import { ReportDetailsPageBinding } from "../../bindings/ReportDetailsPageBinding";
import { NO_REPORT_ID_TEXT } from "../../controllers/ReportDetailsController";
import { Image } from "../../models/Image";
import { ReportDetailsResponse } from "../../models/ReportDetailsResponse";
import { ReportModel } from "../../models/ReportModel";
import { ReportRepository } from "../../repositories/ReportRepository";
import { ReportDetailsPage } from "./ReportDetailsPage";

let getReportDetails: MockInstance<ReportRepository["getReportDetails"]>;

const routes = [
  testRoute("/main_page"),
  {
    name: "/report_details_page",
    page: (args: { reportId: number }) => <ReportDetailsPage reportId={args.reportId} />,
    binding: new ReportDetailsPageBinding(),
  },
];

function reply(report: ReportModel | undefined) {
  return Outcome.success(new ReportDetailsResponse(report));
}

/**
 * `reportId` is `unknown` so that a test can pass a value the page should turn down, such as 2.5.
 * The awaited turn inside `act` lets the mocked answer arrive and be drawn.
 */
async function openReport(reportId: unknown): Promise<void> {
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/report_details_page", { reportId }));
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The page draws the title and the description as its two paragraphs, so this gives `[title,
 * description]` in that order.
 */
const boxes = () => screen.getAllByRole("paragraph").map((p) => p.textContent);

beforeEach(() => {
  // The spy sits on the prototype, so it also catches calls on a repository instance the test has
  // no reference to.
  getReportDetails = vi.spyOn(ReportRepository.prototype, "getReportDetails").mockResolvedValue(
    reply(
      new ReportModel({
        id: 9,
        title: "Loose scaffold board",
        description: "Moves when stepped on.",
        images: ["a", "b", "c"].map((n) => new Image(`http://media.test/${n}.jpg`)),
      }),
    ),
  );
});

it("loads the report it was opened for and shows its title, its photos in order and its text", async () => {
  await openReport(9);

  expect(getReportDetails.mock.calls).toEqual([[9]]);
  expect(screen.getByRole("heading", { name: "Report details" })).toBeVisible();
  expect(boxes()).toEqual(["Loose scaffold board", "Moves when stepped on."]);
  // `hidden: true` also finds images kept out of the accessibility tree. The filter below then
  // keeps those with an `http` address, and `toEqual` checks their order too.
  const photos = within(screen.getByRole("list", { name: "Report photos" })).getAllByRole("img", {
    hidden: true,
  });
  expect(
    photos
      .filter((p) => p.getAttribute("src")?.startsWith("http"))
      .map((p) => p.getAttribute("src")),
  ).toEqual(["http://media.test/a.jpg", "http://media.test/b.jpg", "http://media.test/c.jpg"]);
});

it.each([
  ["absent", undefined],
  ["empty", []],
])(
  "shows no Images section when the photo list is %s, and empty boxes for null texts",
  async (_, images) => {
    // The report has neither title nor description, so both fall back to `""`. The two boxes are
    // still drawn, while the "Images" heading goes with the empty list.
    getReportDetails.mockResolvedValue(reply(new ReportModel({ id: 9, images })));
    await openReport(9);

    expect(screen.queryByText("Images")).toBeNull();
    expect(boxes()).toEqual(["", ""]);
  },
);

it("retries the same report after a failure", async () => {
  // This answer serves the first load alone. The retry gets the default from `beforeEach`, which
  // is why the scaffold report appears after "Try Again".
  getReportDetails.mockResolvedValueOnce(Outcome.failure(new ServerException("Report not found")));
  await openReport(9);
  expect(screen.getByRole("alert")).toHaveTextContent("Report not found");

  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
  });

  expect(getReportDetails.mock.calls).toEqual([[9], [9]]);
  expect(boxes()[0]).toBe("Loose scaffold board");
});

it("asks for nothing when the report has no whole-number id", async () => {
  await openReport(2.5);

  // The id is turned down before the repository is reached, and the refusal shows up as an
  // ordinary load error.
  expect(getReportDetails).not.toHaveBeenCalled();
  expect(screen.getByRole("alert")).toHaveTextContent(NO_REPORT_ID_TEXT);
});
