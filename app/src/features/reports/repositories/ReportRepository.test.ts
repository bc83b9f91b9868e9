// @vitest-environment node
import { JsonTypeError } from "@/app/network/jsonReaders";
import { repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";
import { multipartParts } from "@/app/network/testing/TestServer";
import { Platform } from "@/platform/Platform";

import { ReportRepository, UNREADABLE_PHOTO_TEXT } from "./ReportRepository";
/**
 * Tests set a route on `bed.server`, call `bed.repository`, then inspect the request that arrived;
 * the route has to be in place before the call.
 */
const bed = repositoryTestBed(() => new ReportRepository());

/**
 * Holds every key that `ReportModel.fromJson` reads, each of the right kind, so a test can spread
 * it and break just one. The second photo has a null address on purpose.
 */
const report = {
  id: 4,
  images: [{ image: "http://media/a.jpg" }, { image: null }],
  created: "2024-03-05T08:15:00Z",
  modified: "2024-03-05T08:15:00Z",
  title: "Loose board",
  description: "Moves when stepped on",
  done: false,
  worker: 7,
};

describe("getReports", () => {
  // The last column is the expected query as ordered pairs. Undefined and "" dates must both
  // vanish from it, and "a b&c" must come back as one value: an unescaped "&" would split off a
  // parameter named "c".
  it.each([
    ["no search and no dates", "", undefined, undefined, []],
    ["empty date texts", "crane", "", "", [["search", "crane"]]],
    [
      "a date range",
      "",
      "2024-03-01",
      "2024-03-31",
      [
        ["start_date", "2024-03-01"],
        ["end_date", "2024-03-31"],
      ],
    ],
    [
      "all three",
      "a b&c",
      "2024-03-01",
      "2024-03-31",
      [
        ["search", "a b&c"],
        ["start_date", "2024-03-01"],
        ["end_date", "2024-03-31"],
      ],
    ],
  ])("with %s sends only the given parameters, in order", async (_, search, start, end, query) => {
    bed.server.route("GET", "/report/report-search/", { json: { message: "ok", data: [] } });

    successOf(await bed.repository.getReports(search, start, end));

    const request = bed.onlyRequest();
    expect(request.method).toBe("GET");
    // Comparing the entries as an array makes a surplus parameter or a changed order fail too.
    expect([...request.query.entries()]).toEqual(query);
    expect(request.body.length).toBe(0);
  });

  it("reads the reports in the reply's order with their photos", async () => {
    // The three items cover a filled, an empty and an absent `images` list, which the model keeps
    // apart.
    bed.server.route("GET", "/report/report-search/", {
      json: { message: "ok", data: [report, { id: 3, images: [] }, { id: 2 }] },
    });

    const reply = successOf(await bed.repository.getReports(""));

    expect(reply.data?.map((r) => r.id)).toEqual([4, 3, 2]);
    const [first, second, third] = reply.data ?? [];
    // A null address becomes undefined but its entry stays, so two photos in the reply remain two.
    expect(first?.images?.map((i) => i.image)).toEqual(["http://media/a.jpg", undefined]);
    expect(first?.title).toBe("Loose board");
    expect(first?.created).toBe("2024-03-05T08:15:00Z");
    expect(second?.images).toEqual([]);
    expect(third?.images).toBeUndefined();
  });

  it("reads a null list as none, not as an empty list", async () => {
    bed.server.route("GET", "/report/report-search/", { json: { message: "ok", data: null } });

    // Undefined is what makes `ReportsPageController` skip `assignAll` and keep the shown list; an
    // empty array would clear it.
    expect(successOf(await bed.repository.getReports("")).data).toBeUndefined();
  });

  it.each([
    ["done", { ...report, done: "no" }],
    ["worker", { ...report, worker: "7" }],
    ["modified", { ...report, modified: 5 }],
    ["images", { ...report, images: {} }],
  ])("refuses the whole reply when %s has another type, though it is not kept", async (_, bad) => {
    // The valid report comes first to show that one bad item fails the whole list instead of being
    // skipped.
    bed.server.route("GET", "/report/report-search/", { json: { data: [report, bad] } });

    // Here the promise itself rejects, whereas an error status resolves to a failure `Outcome`.
    await expect(bed.repository.getReports("")).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("turns an error status into a failure with the service's message", async () => {
    bed.server.route("GET", "/report/report-search/", {
      status: 400,
      json: { message: "start_date must be yyyy-MM-dd" },
    });

    // "x" goes out as it stands, because `getReports` drops empty dates but does not check their
    // format. The "success" branch turns an unexpected success into a readable mismatch.
    const message = (await bed.repository.getReports("", "x")).handle(
      (failure) => failure.message,
      () => "success",
    );

    expect(message).toBe("start_date must be yyyy-MM-dd");
  });
});

describe("addReport", () => {
  // The two photos differ in content and length, so swapped or mixed-up parts cannot pass.
  const first = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);
  const second = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x02]);

  // Also answers in the unreadable-photo test, so a request sent there by mistake would succeed
  // and be noticed.
  beforeEach(() => {
    bed.server.route("POST", "/report/report/", {
      json: { message: "ok", data: { ...report, id: 9 } },
    });
  });

  const KEY = "5b8f3c1e-2d4a-4f6b-9c7d-0e1f2a3b4c5d";

  it("sends one images part per photo, in order, named by the file, then title and description, under the report's key", async () => {
    // `write` gives back the path that `addReport` later reads; only its last segment becomes the
    // part's filename.
    const paths = [
      await Platform.documents.write("photo1.jpg", first),
      await Platform.documents.write("photo2.jpg", second),
    ];

    const reply = successOf(
      await bed.repository.addReport("Loose board", "  on level 3 ", paths, KEY),
    );

    expect(bed.onlyRequest().headers["idempotency-key"]).toBe(KEY);
    const parts = multipartParts(bed.onlyRequest());
    expect(parts.map(({ name, filename }) => [name, filename])).toEqual([
      ["images", "photo1.jpg"],
      ["images", "photo2.jpg"],
      ["title", undefined],
      ["description", undefined],
    ]);
    // Parts 0 and 1 are the photos and 2 and 3 the texts, following the order of the `append`
    // calls.
    expect(new Uint8Array(parts[0]?.data ?? [])).toEqual(first);
    expect(new Uint8Array(parts[1]?.data ?? [])).toEqual(second);
    expect(parts[2]?.data.toString()).toBe("Loose board");
    // The outer spaces must survive: the texts are sent as typed, untrimmed.
    expect(parts[3]?.data.toString()).toBe("  on level 3 ");
    expect(reply.data?.id).toBe(9);
  });

  it("sends only the two texts without photos", async () => {
    successOf(await bed.repository.addReport(" ", "Feeling tired", [], KEY));

    const parts = multipartParts(bed.onlyRequest());
    expect(parts.map((p) => [p.name, p.data.toString()])).toEqual([
      ["title", " "],
      ["description", "Feeling tired"],
    ]);
  });

  it("sends nothing and says so when a photo cannot be read", async () => {
    const kept = await Platform.documents.write("photo1.jpg", first);

    // One readable and one missing photo: `Promise.all` rejects for both, before any form is
    // built.
    const outcome = await bed.repository.addReport(
      "t",
      "d",
      [kept, `${Platform.documents.path}/gone.jpg`],
      KEY,
    );

    expect(
      outcome.handle(
        (failure) => failure.message,
        () => "success",
      ),
    ).toBe(UNREADABLE_PHOTO_TEXT);
    expect(bed.server.requests).toHaveLength(0);
  });
});

describe("getReportDetails", () => {
  it("asks for the one report by report_id and reads it", async () => {
    bed.server.route("GET", "/report/report/", { json: { message: "ok", data: report } });

    const reply = successOf(await bed.repository.getReportDetails(4));

    // The numeric id 4 arrives as the text "4".
    expect([...bed.onlyRequest().query.entries()]).toEqual([["report_id", "4"]]);
    expect(reply.data?.description).toBe("Moves when stepped on");
  });

  it("reads a reply without data as no report", async () => {
    bed.server.route("GET", "/report/report/", { json: { message: "ok" } });

    // Missing `data` still counts as a success, so callers have to handle undefined.
    expect(successOf(await bed.repository.getReportDetails(4)).data).toBeUndefined();
  });
});
