/*
 * Checks when the reports list sends a request and which reply may change what it shows. Fake
 * timers stand in for the typing pause, and a fake repository leaves every call pending until the
 * test answers it by its index. That separates the order of requests from the order of replies,
 * which is what the overlap tests rely on.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";

import { GetReportsResponse } from "../models/GetReportsResponse";
import { ReportModel } from "../models/ReportModel";
import { type ReportSearch, ReportsPageController } from "./ReportsPageController";

type Reply = Outcome<GetReportsResponse>;

function listOf(...ids: number[]): Reply {
  return Outcome.success(new GetReportsResponse(ids.map((id) => new ReportModel({ id }))));
}

/** Each call waits until the test answers it, so replies can arrive in any order. */
function pendingSearch() {
  // Resolvers are stored in call order, so index 0 answers the first request even when a later one
  // was answered before it.
  const answers: ((reply: Reply) => void)[] = [];
  const getReports = vi.fn<ReportSearch["getReports"]>(
    () => new Promise<Reply>((resolve) => answers.push(resolve)),
  );
  return {
    getReports,
    answer: async (index: number, reply: Reply) => {
      answers[index]?.(reply);
      // Promise callbacks are not timers, so advancing the clock would not run them; these turns
      // let the controller handle the reply before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

let search: ReturnType<typeof pendingSearch>;
let controller: ReportsPageController;
const ids = () => controller.reports.value.map((r) => r.id);

beforeEach(() => {
  vi.useFakeTimers();
  search = pendingSearch();
  controller = new ReportsPageController(search);
});

describe("searchReports", () => {
  it("sends one request with the whole text one second after the last keystroke", () => {
    controller.searchReports("a");
    vi.advanceTimersByTime(400);
    controller.searchReports("ab");
    vi.advanceTimersByTime(400);
    controller.searchReports("abc");
    // This is 1799 ms after "a" but only 999 ms after "abc": had the earlier timers not been
    // cancelled, "a" would have been sent at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(search.getReports).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);

    expect(search.getReports.mock.calls).toEqual([["abc", "", ""]]);
  });

  it("drops the date range a load carried before", () => {
    void controller.getReports("", "2024-03-05", "2024-03-12");
    controller.searchReports("crane");
    vi.advanceTimersByTime(1000);

    expect(search.getReports.mock.calls).toEqual([
      ["", "2024-03-05", "2024-03-12"],
      ["crane", "", ""],
    ]);
  });

  it.each([
    ["a reload", (c: ReportsPageController) => void c.getReports("")],
    ["leaving the tab", (c: ReportsPageController) => c.cancelSearch()],
    ["closing the controller", (c: ReportsPageController) => c.onClose()],
  ])("is cancelled by %s while it waits", (_, cancel) => {
    // The reload case sends a request of its own with an empty text, so the check below looks for
    // "crane" among the calls rather than expecting none.
    controller.searchReports("crane");
    cancel(controller);
    vi.advanceTimersByTime(5000);

    expect(search.getReports.mock.calls.map(([text]) => text)).not.toContain("crane");
  });
});

describe("getReports", () => {
  it("replaces the list with the reply's, keeps it for a reply without a list", async () => {
    void controller.getReports("");
    expect(controller.isLoading.value).toBe(true);
    await search.answer(0, listOf(3, 1, 2));
    expect(ids()).toEqual([3, 1, 2]);
    expect(controller.isLoading.value).toBe(false);

    void controller.getReports("");
    // A successful reply whose data is undefined skips `assignAll`; an empty array would clear the
    // list instead.
    await search.answer(1, Outcome.success(new GetReportsResponse(undefined)));

    expect(ids()).toEqual([3, 1, 2]);
    expect(controller.isLoading.value).toBe(false);
  });

  it("shows a failure with its message and keeps the list until a reply replaces it", async () => {
    void controller.getReports("");
    await search.answer(0, listOf(1));
    void controller.getReports("x");
    await search.answer(1, Outcome.failure(new ServerException("No connection")));

    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("No connection");
    expect(ids()).toEqual([1]);

    void controller.getReports("");
    // Checked before the reply arrives: the error goes away when the retry starts, not when it
    // succeeds.
    expect(controller.isError.value).toBe(false);
    await search.answer(2, listOf(2));
    expect(ids()).toEqual([2]);
  });

  it("lets only the newest request decide the list when replies overlap", async () => {
    controller.searchReports("scaffold");
    vi.advanceTimersByTime(1000);
    controller.searchReports("wiring");
    vi.advanceTimersByTime(1000);

    // "wiring" is request 2 and is answered first. When "scaffold", request 1, answers afterwards,
    // it no longer matches `latest`, so its list is ignored.
    await search.answer(1, listOf(20));
    await search.answer(0, listOf(2));

    expect(ids()).toEqual([20]);
    expect(controller.isLoading.value).toBe(false);
  });

  it("stays busy while a newer request runs after an older one answered", async () => {
    void controller.getReports("");
    void controller.getReports("", "2024-03-05", "2024-03-12");

    // The older request's own busy flag drops here, but it is not the newest, so `isLoading` stays
    // true and its two reports are not shown.
    await search.answer(0, listOf(1, 2));

    expect(controller.isLoading.value).toBe(true);
    expect(ids()).toEqual([]);
  });

  it("ends the busy state and offers the retry for an unreadable reply", async () => {
    const broken = new ReportsPageController({
      getReports: () => Promise.reject(new TypeError("unreadable")),
    });

    // This await also shows that the rejection does not escape `getReports`; it ends up in the
    // error flag.
    await broken.getReports("");

    expect(broken.isLoading.value).toBe(false);
    expect(broken.isError.value).toBe(true);
  });
});
