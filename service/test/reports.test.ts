/*
 * Runs the worker's report endpoints end to end: searching with text and date filters, filing
 * through a multipart form, and reading one report by id. Before each test a new service is
 * started and a worker signed in; both sit in module variables that the helpers read when called,
 * so a test that restarts the service has to replace them. Expectations rest on the demo data,
 * which is three reports with two, no and one photo. Replies also go through the app's own
 * response models, so a reply those models can no longer read fails here too.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { asJsonObject } from "../../app/src/app/network/jsonReaders";
import { AddReportResponse } from "../../app/src/features/reports/models/AddReportResponse";
import { GetReportsResponse } from "../../app/src/features/reports/models/GetReportsResponse";
import { ReportDetailsResponse } from "../../app/src/features/reports/models/ReportDetailsResponse";
import { MALFORMED_FORM } from "../src/media/readUploadForm";
import { sweepMedia } from "../src/media/sweepMedia";
import { TOO_MANY_PHOTOS } from "../src/routes/report/readReportForm";
import {
  BAD_END_DATE,
  BAD_START_DATE,
  INVERTED_RANGE,
  NOT_A_REPORT_ID,
  REPORT_NOT_FOUND,
} from "../src/routes/report/reportRoutes";
import { nulRefusal } from "../src/routes/shared/plainText";
import { ofSize, SAMPLES } from "./support/sampleFiles";
import type { Reply, TestService } from "./support/testService";
import { getApi, NEWCOMER, signIn, startTestService } from "./support/testService";

let service: TestService;
/**
 * The helpers take this as a default argument, which is evaluated at each call, so assigning a new
 * token in a test changes what later calls send.
 */
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = (await signIn(service.app)).access;
});
// Closes whichever service the variable holds at that moment. A test that starts a second one must
// therefore close the first itself, or it stays open.
afterEach(() => service.close());

const MB = 1024 * 1024;
const SCAFFOLD = "Loose scaffold board on level 3";
const OVERTIME = "Feeling overwhelmed by overtime";
const WIRING = "Exposed wiring near the stairwell";
/**
 * Group 1 is the path below /media/, for example reports/ followed by 32 hex digits and an
 * extension. The filing test uses it to fetch the photo again.
 */
const IMAGE_URL = /^http:\/\/localhost:80\/media\/(reports\/[0-9a-f]{32}\.[a-z]+)$/;

/**
 * A text part or a file part; fileReport tells them apart by the presence of "value".
 */
type Part = { name: string; value: string } | { name: string; bytes: Uint8Array; fileName: string };

/** A multipart body with its parts in the order given, as the app builds it. */
async function fileReport(parts: readonly Part[], auth = token): Promise<Reply> {
  // Append order is the order on the wire. Tests that put a photo ahead of a faulty part rely on
  // it, because the photo then reaches the service first.
  const form = new FormData();
  for (const part of parts) {
    if ("value" in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.bytes]), part.fileName);
  }
  // Response does the multipart encoding and picks a random boundary, which it names in its
  // content-type header. Body and header must come from this same object, or the parser could not
  // find the parts.
  const encoded = new Response(form);
  return service.app.inject({
    method: "POST",
    url: "/api/v1/report/report/",
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: {
      "content-type": encoded.headers.get("content-type") ?? "",
      authorization: `Bearer ${auth}`,
    },
  });
}

/**
 * The blob is given no media type and the file name is free, so a test can pair a .jpg name with
 * bytes that are no picture.
 */
const photo = (fileName: string, bytes: Uint8Array = SAMPLES.jpeg): Part => ({
  name: "images",
  bytes,
  fileName,
});
const texts = (title: string, description: string): Part[] => [
  { name: "title", value: title },
  { name: "description", value: description },
];

/**
 * Holds just the fields the tests read. The full set of keys in a reply is pinned in the first
 * search test.
 */
interface ReportJson {
  id: number;
  images: { image: string }[];
  created: string;
  title: string;
  description: string;
}

/**
 * The query must arrive already percent-encoded, since it is put into the URL as it stands.
 */
async function search(query = "", auth = token): Promise<Reply> {
  return getApi(service.app, `/report/report-search/${query === "" ? "" : `?${query}`}`, auth);
}

/**
 * Checks the status before reading data, so a refused search fails on its status and not on a
 * missing array. The titles keep the order of the reply.
 */
async function titlesFor(query: string, auth = token): Promise<string[]> {
  const reply = await search(query, auth);
  expect(reply.statusCode).toBe(200);
  return (reply.json().data as ReportJson[]).map((report) => report.title);
}

/**
 * Lists all files in the reports folder, the demo photos included: 3 on a fresh service, 4 after
 * filing one photo. A folder that does not exist counts as empty.
 */
function newReportFiles(): string[] {
  const dir = path.join(service.settings.dataDir, "media", "reports");
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe("GET /report/report-search/", () => {
  it("lists the worker's reports newest first, each as the app reads it", async () => {
    const reply = await search();
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: ReportJson[] };
    // Comparing arrays of keys pins their order as well as their names.
    expect(Object.keys(body)).toEqual(["message", "data"]);
    expect(body.data.map((report) => report.title)).toEqual([SCAFFOLD, OVERTIME, WIRING]);
    const [scaffold, overtime] = body.data;
    expect(Object.keys(scaffold ?? {})).toEqual([
      "id",
      "images",
      "created",
      "modified",
      "title",
      "description",
      "done",
      "worker",
    ]);
    expect(scaffold).toMatchObject({
      created: "2026-02-28T11:25:00.000Z",
      description: "A board on the east side moves when stepped on.",
      done: false,
    });
    // The count has to be checked first: the loop below would pass without a single check if the
    // images were missing.
    expect(scaffold?.images).toHaveLength(2);
    for (const { image } of scaffold?.images ?? []) expect(image).toMatch(IMAGE_URL);
    expect(overtime?.images).toEqual([]);

    // Parses the same body with the app's model. The counts 2, 0 and 1 also explain the three
    // files that later tests expect on disk.
    const read = GetReportsResponse.fromJson(asJsonObject(body));
    expect(read.data?.map((report) => report.images?.length)).toEqual([2, 0, 1]);
  });

  it.each([
    ["a word of a title", "scaffold", [SCAFFOLD]],
    ["any case", "STAIRWELL", [WIRING]],
    ["a word of a description only", "stepped%20on", [SCAFFOLD]],
    ["text in no report", "crane", []],
    ["an empty text, as no search", "", [SCAFFOLD, OVERTIME, WIRING]],
  ])("matches %s", async (_case, text, titles) => {
    // The text goes into the URL unencoded, which is why the table writes a space as %20.
    expect(await titlesFor(`search=${text}`)).toEqual(titles);
  });

  it("takes % and _ as letters and folds case beyond ASCII", async () => {
    // The description is the same harmless text for all three, so a match can come only from the
    // title.
    for (const title of ["Drill bit 100% worn", "Ölspur an der Rampe", "pipe_rack bent"])
      expect((await fileReport(texts(title, "See title."))).statusCode).toBe(200);
    // %25 is an encoded percent sign. In an SQL LIKE pattern a bare % matches any text, so without
    // escaping this search would return all the reports; a bare _ would match any single character
    // and do the same below.
    expect(await titlesFor("search=%25")).toEqual(["Drill bit 100% worn"]);
    expect(await titlesFor("search=_")).toEqual(["pipe_rack bent"]);
    expect(await titlesFor(`search=${encodeURIComponent("ÖLSPUR")}`)).toEqual([
      "Ölspur an der Rampe",
    ]);
  });

  // The clock stands at 2026-03-02T08:00Z; the demo reports are from 28, 25 and 10 February.
  it.each([
    ["one day", "start_date=2026-02-28&end_date=2026-02-28", [SCAFFOLD]],
    ["both ends inclusive", "start_date=2026-02-25&end_date=2026-02-28", [SCAFFOLD, OVERTIME]],
    ["a start only", "start_date=2026-02-26", [SCAFFOLD]],
    ["an end only", "end_date=2026-02-25", [OVERTIME, WIRING]],
    ["a range with no report", "start_date=2026-02-01&end_date=2026-02-09", []],
    ["a range and a search", "search=wiring&start_date=2026-02-01&end_date=2026-02-28", [WIRING]],
    ["empty dates, as none", "start_date=&end_date=", [SCAFFOLD, OVERTIME, WIRING]],
    [
      "an end on the last day the format can name",
      "end_date=9999-12-31",
      [SCAFFOLD, OVERTIME, WIRING],
    ],
  ])("bounds the creation date by %s", async (_case, query, titles) => {
    // A single day as both start and end still finds the report filed at 11:25, so the end covers
    // its whole day. In the last row, a bound computed as the start of the following day would
    // fall in the year 10000, which four digits cannot write.
    expect(await titlesFor(query)).toEqual(titles);
  });

  it("refuses a search text with U+0000, which on SQLite matched every report", async () => {
    // "crane" alone finds none of the demo reports, so any hit here would be the work of the
    // U+0000 behind it.
    const reply = await search("search=crane%00");
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: nulRefusal("The search text") });
  });

  it("ends a day at its last millisecond", async () => {
    // The clock advances in seconds: 16 hours from 08:00 is midnight, and 0.001 less is one
    // millisecond before it.
    service.clock.advance(16 * 3600 - 0.001); // 2026-03-02T23:59:59.999Z
    // The new token dates from the moved clock, so the filing does not depend on the first token
    // lasting sixteen hours.
    token = (await signIn(service.app)).access;
    await fileReport(texts("Late", "Filed before midnight."));
    // Lands exactly on 2026-03-03T00:00:00.000Z. An end bound at 23:59:59 would lose the first
    // report, and one that included midnight would let the second into 2 March.
    service.clock.advance(0.001);
    await fileReport(texts("Next day", "Filed at midnight."));
    expect(await titlesFor("start_date=2026-03-02&end_date=2026-03-02")).toEqual(["Late"]);
    expect(await titlesFor("start_date=2026-03-03")).toEqual(["Next day"]);
  });

  it("counts the days in the site's time zone", async () => {
    // The zone is passed in the environment at start-up, so changing it takes a new service.
    await service.close();
    service = await startTestService({ env: { SITE_TIME_ZONE: "Pacific/Auckland" } });
    token = (await signIn(service.app)).access;
    // 2026-02-28T11:25Z is twenty-five past midnight on 1 March in Auckland.
    expect(await titlesFor("start_date=2026-03-01&end_date=2026-03-01")).toEqual([SCAFFOLD]);
    // If days were counted in UTC, the report would turn up here and not in the search above.
    expect(await titlesFor("start_date=2026-02-28&end_date=2026-02-28")).toEqual([]);
  });

  it("starts a day when the site's clocks jump over its midnight", async () => {
    await service.close();
    service = await startTestService({ env: { SITE_TIME_ZONE: "America/Santiago" } });
    // Chile's clocks go from 00:00 to 01:00 on 6 September 2026 (04:00Z).
    service.clock.advance(
      (Date.parse("2026-09-06T03:30:00Z") - Date.parse("2026-03-02T08:00:00Z")) / 1000,
    );
    token = (await signIn(service.app)).access;
    await fileReport(texts("Saturday 23:30", "Before the jump."));
    // One hour of real time moves the local clock by two: 03:30Z is 23:30 at UTC-4, and 04:30Z is
    // 01:30 at UTC-3. Local 00:00 on the 6th never occurs, yet the border between the days must
    // fall between these two filings for both searches to come out right.
    service.clock.advance(3600);
    token = (await signIn(service.app)).access;
    await fileReport(texts("Sunday 01:30", "After the jump."));
    expect(await titlesFor("start_date=2026-09-06")).toEqual(["Sunday 01:30"]);
    expect(await titlesFor("start_date=2026-09-05&end_date=2026-09-05")).toEqual([
      "Saturday 23:30",
    ]);
  });

  it.each([
    ["a date without padding", "start_date=2024-3-1", BAD_START_DATE],
    ["a day that does not exist", "start_date=2024-02-30", BAD_START_DATE],
    ["a word", "end_date=yesterday", BAD_END_DATE],
    ["a month 13", "end_date=2024-13-01", BAD_END_DATE],
    ["two start dates", "start_date=2024-03-01&start_date=2024-03-02", BAD_START_DATE],
    ["an inverted range", "start_date=2024-03-02&end_date=2024-03-01", INVERTED_RANGE],
    [
      "a search over 200 characters",
      `search=${"a".repeat(201)}`,
      '"search" is too long (at most 200 characters).',
    ],
  ])("refuses %s with 400", async (_case, query, message) => {
    // Uses search because titlesFor insists on a 200. Among the rows, 2024-02-30 has the right
    // form but names no day, and plain date arithmetic would roll it over to 1 March; a repeated
    // start_date is refused, with neither value picked; 201 characters is one past the limit.
    const reply = await search(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it("shows a worker none of another worker's reports", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    expect(await titlesFor("", newcomer)).toEqual([]);
    expect(await titlesFor("search=scaffold", newcomer)).toEqual([]);
    await fileReport(texts("Newcomer's report", "Mine."), newcomer);
    expect(await titlesFor("", newcomer)).toEqual(["Newcomer's report"]);
    // The same rule the other way round: searching without regard to case, this text would match
    // the newcomer's title if reports were not limited to their owner.
    expect(await titlesFor("search=newcomer")).toEqual([]);
  });
});

describe("POST /report/report/", () => {
  it("files the photos in their order and gives the stored report", async () => {
    // The two photos differ in format and size, so a swapped order cannot pass the byte comparison
    // below.
    const first = ofSize(SAMPLES.jpeg, 1000);
    const second = ofSize(SAMPLES.png, 2000);
    // Moves the clock to 08:01, the exact creation time expected below.
    service.clock.advance(60);
    const reply = await fileReport([
      photo("photo1.jpg", first),
      photo("photo2.jpg", second),
      ...texts("Crane hook latch broken", "The safety latch on crane 2 does not close."),
    ]);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: ReportJson & { worker: number } };
    expect(body.message).toBe("Report added successfully.");
    expect(body.data).toMatchObject({
      title: "Crane hook latch broken",
      description: "The safety latch on crane 2 does not close.",
      created: "2026-03-02T08:01:00.000Z",
      done: false,
    });
    expect(AddReportResponse.fromJson(asJsonObject(body)).data?.title).toBe(
      "Crane hook latch broken",
    );

    const served = [];
    for (const { image } of body.data.images) {
      const mediaPath = IMAGE_URL.exec(image)?.[1];
      // Without this check a link of the wrong form would go on as a request for /media/undefined
      // and fail less clearly.
      expect(mediaPath).toBeDefined();
      served.push(
        new Uint8Array((await service.app.inject({ url: `/media/${mediaPath}` })).rawPayload),
      );
    }
    expect(served).toEqual([first, second]);
    expect(await titlesFor("")).toEqual(["Crane hook latch broken", SCAFFOLD, OVERTIME, WIRING]);
  });

  it("files a report without photos, and blank texts as typed", async () => {
    // Only an empty text is refused, as the table below shows. Spaces and tabs count as text and
    // are stored untrimmed.
    const reply = await fileReport(texts("   ", " \t "));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({ title: "   ", description: " \t ", images: [] });
  });

  it.each([
    ["no title", [{ name: "description", value: "Text." }], 400, "Please enter a title."],
    ["an empty description", texts("Title", ""), 400, "Please enter a description."],
    [
      "a title over 200 characters",
      texts("t".repeat(201), "Text."),
      400,
      "The title is too long (at most 200 characters).",
    ],
    ["a title with U+0000", texts("Crane\u0000", "Text."), 400, nulRefusal("The title")],
    [
      "a description with U+0000",
      [photo("a.jpg"), ...texts("Title", "Te\u0000xt.")],
      400,
      nulRefusal("The description"),
    ],
    [
      "a photo that is not a picture",
      [photo("a.jpg"), photo("b.jpg", SAMPLES.html), ...texts("Title", "Text.")],
      400,
      "The picture must be a JPEG, PNG, WebP, GIF or HEIC image.",
    ],
    [
      "a photo over 15 MB",
      [photo("a.jpg"), photo("b.jpg", ofSize(SAMPLES.jpeg, 15 * MB + 1)), ...texts("T", "D")],
      413,
      "The picture is too large (at most 15 MB).",
    ],
    [
      "a file under another name",
      [{ name: "image", bytes: SAMPLES.jpeg, fileName: "a.jpg" }, ...texts("T", "D")],
      400,
      'Unexpected file part "image".',
    ],
    [
      "21 photos",
      [...Array.from({ length: 21 }, (_, i) => photo(`p${i}.jpg`)), ...texts("T", "D")],
      413,
      TOO_MANY_PHOTOS,
    ],
  ])("refuses %s and keeps nothing of it", async (_case, parts: Part[], status, message) => {
    // Several rows put a good photo ahead of the fault, so a file may already be stored when the
    // refusal comes. Comparing the folder before and after shows that it was removed again. The
    // limits are tested one step over: 201 characters, 15 MB plus one byte, 21 photos.
    const filesBefore = newReportFiles();
    const reply = await fileReport(parts);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(newReportFiles()).toEqual(filesBefore);
    // The files are only half of it: no report may have been added either.
    expect(await titlesFor("")).toEqual([SCAFFOLD, OVERTIME, WIRING]);
  });

  it("keeps its photos through the start-up sweep, which removes only an unreferenced one", async () => {
    await fileReport([photo("a.jpg"), ...texts("T", "D")]);
    const kept = newReportFiles();
    // Three demo photos and the one just filed.
    expect(kept).toHaveLength(4);
    // The name has the same form as a stored photo's, so the sweep can tell it from the others
    // only by the missing reference, not by its shape.
    const orphan = path.join(service.settings.dataDir, "media", "reports", `${"0".repeat(32)}.jpg`);
    writeFileSync(orphan, SAMPLES.jpeg);
    await sweepMedia(service.db, path.join(service.settings.dataDir, "media"));
    // Both lists are sorted because the order of a directory listing is not guaranteed.
    expect(newReportFiles().sort()).toEqual([...kept].sort());
  });

  it("takes 20 photos", async () => {
    // Exactly the limit; the table above refuses 21.
    const parts = [...Array.from({ length: 20 }, (_, i) => photo(`p${i}.jpg`)), ...texts("T", "D")];
    const reply = await fileReport(parts);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.images).toHaveLength(20);
  });
});

describe("POST /report/report/ with a broken multipart body", () => {
  // Opens a file part and breaks off after four bytes of content, with no closing boundary. The
  // characters stand for single bytes, so the string has to be encoded as latin1.
  const start = (boundary: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="images"; filename="f"\r\n\r\n\xff\xd8\xff\xe0`;
  it.each([
    ["no boundary", "multipart/form-data", start("abc")],
    ["a wrong boundary", "multipart/form-data; boundary=abc", `${start("xyz")}\r\n--xyz--\r\n`],
    ["an unterminated body", "multipart/form-data; boundary=abc", start("abc")],
  ])("answers %s with 400 and keeps nothing", async (_case, contentType, body) => {
    // The body is written by hand because FormData can only produce a well-formed one. With latin1
    // each \xff stays one byte, where UTF-8 would make it two. In the wrong-boundary row the body
    // is complete under xyz, but the header announces abc, so the parser never meets its boundary.
    const reply = await service.app.inject({
      method: "POST",
      url: "/api/v1/report/report/",
      headers: { "content-type": contentType, authorization: `Bearer ${token}` },
      payload: Buffer.from(body, "latin1"),
    });
    expect(reply.statusCode).toBe(400);
    // Any text will do here; the exact message for the form cut short is checked in the last test
    // of this group.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(newReportFiles()).toHaveLength(3);
    expect(await titlesFor("")).toEqual([SCAFFOLD, OVERTIME, WIRING]);
  });

  it("has removed the unfinished photo by the time it answers a form cut short", async () => {
    // The parser may fail the photo before its file is even opened; tried a few times, so that
    // the file's late opening shows if the store removes it too early.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const reply = await service.app.inject({
        method: "POST",
        url: "/api/v1/report/report/",
        headers: {
          "content-type": "multipart/form-data; boundary=abc",
          authorization: `Bearer ${token}`,
        },
        payload: Buffer.from(start("abc"), "latin1"),
      });
      expect(reply.statusCode).toBe(400);
      // Looks at the folder straight after the reply, without waiting, so a removal that finishes
      // only after the answer can show up as a fourth file.
      expect(newReportFiles()).toHaveLength(3);
    }
  });

  it("names the fault of a form cut short", async () => {
    const reply = await service.app.inject({
      method: "POST",
      url: "/api/v1/report/report/",
      headers: {
        "content-type": "multipart/form-data; boundary=abc",
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.from(start("abc"), "latin1"),
    });
    expect(reply.json()).toEqual({ message: MALFORMED_FORM });
  });
});

describe("GET /report/report/", () => {
  // The query brings its own question mark, which lets the "no report_id" row send the bare path.
  async function details(query: string, auth = token): Promise<Reply> {
    return getApi(service.app, `/report/report/${query}`, auth);
  }

  // Looks the id up by title, so no test depends on fixed ids. An unknown title throws here, where
  // the cause is plain, and does not go on as the id "undefined".
  async function idOf(title: string): Promise<number> {
    const found = (await search()).json().data as ReportJson[];
    const report = found.find((r) => r.title === title);
    if (report === undefined) throw new Error(`no report ${title}`);
    return report.id;
  }

  it("gives one report of the worker with its photos in order", async () => {
    const id = await idOf(SCAFFOLD);
    // The scaffold report is the newest, so it comes first in the list.
    const listed = ((await search()).json().data as ReportJson[])[0];
    const reply = await details(`?report_id=${id}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: ReportJson };
    // The single report must equal its entry in the list, field by field.
    expect(body.data).toEqual(listed);
    const read = ReportDetailsResponse.fromJson(asJsonObject(body));
    expect(read.data?.images?.map((image) => image.image)).toEqual(
      listed?.images.map((image) => image.image),
    );
  });

  it.each([
    ["a word", "?report_id=abc"],
    ["a fraction", "?report_id=1.5"],
    ["an exponent", "?report_id=1e3"],
    ["two ids", "?report_id=1&report_id=2"],
    ["an empty value", "?report_id="],
    ["no report_id", ""],
  ])("refuses %s as the report id with 400", async (_case, query) => {
    // Number() would read 1.5 and 1e3 without complaint, the latter as 1000, so these rows pin the
    // written form of an id and not just its numeric value.
    const reply = await details(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: NOT_A_REPORT_ID });
  });

  it("answers another worker's report exactly like a missing one", async () => {
    const id = await idOf(SCAFFOLD);
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    const theirs = await details(`?report_id=${id}`, newcomer);
    const missing = await details("?report_id=999999", newcomer);
    // Ids past PostgreSQL's integer, either way, name no report rather than fail the request.
    const huge = await details("?report_id=99999999999", newcomer);
    const negative = await details("?report_id=-99999999999", newcomer);
    // One status and one message for all four, so the answer does not reveal whether an id belongs
    // to somebody else. The negative id counts as well formed: it gets 404, not the 400 of the
    // table above.
    for (const reply of [theirs, missing, huge, negative]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: REPORT_NOT_FOUND });
    }
  });
});
