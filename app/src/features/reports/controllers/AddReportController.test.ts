/*
 * Follows a report form through its life: photos added and removed, the stored draft, the filing
 * and the key sent with it. The repository's `addReport` is mostly a mock, while drafts and photo
 * files go through `LocalDb` and `Platform.documents`, where the tests look for what was kept or
 * deleted. `openForm` plays the opening of the route and `onClose` the leaving of it, so a second
 * form shows what outlives the first. `heldFiling` keeps a filing under way while the form is
 * changed, left or reopened.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { Platform } from "@/platform/Platform";
import { noticeQueue } from "@/toolkit";

import { AddReportResponse } from "../models/AddReportResponse";
import { ReportDraft } from "../models/ReportDraft";
import { ReportRepository, UNREADABLE_PHOTO_TEXT } from "../repositories/ReportRepository";
import {
  AddReportController,
  REPORT_DRAFT_NAMES,
  type ReportFiling,
  type ReportKind,
} from "./AddReportController";

let addReport: ReturnType<typeof vi.fn<ReportFiling["addReport"]>>;
let controller: AddReportController;

/**
 * Remembers a thumbnail by its identity as an object, so that the order of the strip can be
 * compared as file names.
 */
const thumbnailOf = new Map<Blob, string>();

/**
 * The file is written before the form learns of it, so its path can be read from the start. The
 * thumbnail's bytes are the name itself, which lets a restored copy be recognised too.
 */
async function addPhoto(name: string): Promise<string> {
  const path = await Platform.documents.write(name, new Uint8Array([1, 2, 3]));
  const thumbnail = new Blob([name]);
  thumbnailOf.set(thumbnail, name);
  controller.addImageToList(thumbnail, { path });
  return path;
}

const filed = () => Promise.resolve(Outcome.success(new AddReportResponse("ok")));

/** A form as its route opens it: made, then started, which restores the draft of its kind. */
function openForm(kind: ReportKind = "incident"): AddReportController {
  const form = new AddReportController({ addReport }, kind);
  form.onInit();
  return form;
}

/** Lets the draft writes waiting for a photo's small picture land. */
async function settleDraft(form = controller): Promise<void> {
  // A missing draft counts as no photos, so for a form without pictures this passes at once, with
  // or without a stored draft. It looks at the incident draft, whichever form is given.
  await vi.waitFor(() => expect(storedDraft()?.photos.length ?? 0).toBe(form.pictures.length));
}

function storedDraft(kind: ReportKind = "incident"): ReportDraft | undefined {
  const stored = LocalDb.getDraft(REPORT_DRAFT_NAMES[kind]);
  return stored === undefined ? undefined : ReportDraft.fromBody(stored.body);
}

/** A filing that ends when the test says so. */
function heldFiling(outcome: () => Promise<Outcome<AddReportResponse>> = filed): {
  finish: () => void;
} {
  // The promise runs its callback at once, so `finish` is set before it is returned.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  // Holds the next filing alone; one after it gets the usual reply at once. The outcome is made
  // after `finish` has been called.
  addReport.mockImplementationOnce(async () => {
    await finished;
    return outcome();
  });
  return { finish };
}

// The spaces around "moves" are deliberate test data: the text is expected to be filed and
// restored exactly as typed.
beforeEach(() => {
  addReport = vi.fn<ReportFiling["addReport"]>(filed);
  controller = openForm();
  controller.titleInput.value = "Loose board";
  controller.messageInput.value = " moves ";
});

it("files the photos left after a deletion, in order, and deletes the removed one's file", async () => {
  const first = await addPhoto("p1.jpg");
  const second = await addPhoto("p2.jpg");
  const third = await addPhoto("p3.jpg");

  controller.removeImage(1);
  await controller.addNewReport();

  // Removing index 1 takes out p2, and the first and third paths keep their order.
  expect(addReport.mock.calls).toEqual([
    ["Loose board", " moves ", [first, third], expect.any(String)],
  ]);
  expect(await Platform.documents.exists(second)).toBe(false);
});

it("keeps the strip and the files parallel when a photo is removed", async () => {
  await addPhoto("p1.jpg");
  await addPhoto("p2.jpg");
  await addPhoto("p3.jpg");

  controller.removeImage(0);
  // Two photos are left by now, so index 5 is out of range and must change nothing in either list.
  controller.removeImage(5);

  expect(controller.pictures.value.map((p) => p.path)).toEqual([
    "/documents/p2.jpg",
    "/documents/p3.jpg",
  ]);
  expect(controller.thumbnails.value.map((t) => thumbnailOf.get(t))).toEqual(["p2.jpg", "p3.jpg"]);
});

it("empties the form after filing, deletes the sent files, and files only a photo added later", async () => {
  const sent = await addPhoto("p1.jpg");

  await controller.addNewReport();

  expect(controller.isSuccess.value).toBe(true);
  expect(controller.isLoading.value).toBe(false);
  expect([controller.titleInput.value, controller.messageInput.value]).toEqual(["", ""]);
  expect([controller.thumbnails.length, controller.pictures.length]).toEqual([0, 0]);
  expect(await Platform.documents.exists(sent)).toBe(false);

  const later = await addPhoto("p2.jpg");
  controller.titleInput.value = "Again";
  controller.messageInput.value = "text";
  await controller.addNewReport();
  // The second filing carries the later photo alone, so the sent one did not linger in the emptied
  // form.
  expect(addReport.mock.calls[1]?.[2]).toEqual([later]);
});

it("keeps everything for another try when filing fails", async () => {
  addReport.mockResolvedValueOnce(Outcome.failure(new ServerException("No connection")));
  const photo = await addPhoto("p1.jpg");

  await controller.addNewReport();

  expect(controller.isError.value).toBe(true);
  expect(controller.errorMessage.value).toBe("No connection");
  expect(controller.isLoading.value).toBe(false);
  expect(controller.titleInput.value).toBe("Loose board");
  // The list and the file both have to survive, since the next try uploads from the same path.
  expect(controller.pictures.value).toEqual([{ path: photo }]);
  expect(await Platform.documents.exists(photo)).toBe(true);
});

it("ends the busy state with the failure of a photo that can no longer be read, keeping the form", async () => {
  // Uses the real repository, because the failure comes from reading the photo: nothing was ever
  // written at this path. The form is not started, so no draft is restored into it.
  const real = new AddReportController(new ReportRepository());
  real.titleInput.value = "t";
  real.messageInput.value = "d";
  real.addImageToList(new Blob(["x"]), { path: "/documents/gone.jpg" });

  await real.addNewReport();

  expect(real.isLoading.value).toBe(false);
  expect(real.isError.value).toBe(true);
  expect(real.errorMessage.value).toBe(UNREADABLE_PHOTO_TEXT);
  expect([real.titleInput.value, real.pictures.length]).toEqual(["t", 1]);
});

it("sends one report for a second Submit while the first is under way", async () => {
  const filing = heldFiling();

  const first = controller.addNewReport();
  // This has to return while the first filing is still held, or the test would never reach
  // `finish`. Had it filed as well, the mock would count two calls.
  await controller.addNewReport();
  filing.finish();
  await first;

  expect(addReport).toHaveBeenCalledTimes(1);
});

// Both actions take the photo out of the form while the upload may still need its file, so the
// deletion has to wait for the filing to end.
it.each([
  ["the draft is discarded", (c: AddReportController) => void c.discardDraft()],
  ["the photo is removed", (c: AddReportController) => c.removeImage(0)],
])("keeps a photo's file while its upload runs when %s, and deletes it after", async (_, act) => {
  // The filing fails on purpose: a success deletes the sent files anyway and would hide whether
  // the postponed deletion happened.
  const filing = heldFiling(() =>
    Promise.resolve(Outcome.failure(new ServerException("No connection"))),
  );
  const photo = await addPhoto("p1.jpg");

  const submitted = controller.addNewReport();
  act(controller);
  // Gives a deletion started too early a turn to show itself before the file is checked.
  await Promise.resolve();
  expect(await Platform.documents.exists(photo)).toBe(true);

  filing.finish();
  await submitted;
  await Promise.resolve();
  expect(await Platform.documents.exists(photo)).toBe(false);
});

describe("the draft", () => {
  it("is what a form of its kind opens with after the last was left, photos, thumbnails and all", async () => {
    const photo = await addPhoto("p1.jpg");
    // The photo reaches the stored draft a little later than the form, so closing before this
    // could leave it out of what is restored.
    await settleDraft();
    controller.onClose();

    const reopened = openForm();

    expect([reopened.titleInput.value, reopened.messageInput.value]).toEqual([
      "Loose board",
      " moves ",
    ]);
    expect(reopened.pictures.value).toEqual([{ path: photo }]);
    const thumbnail = reopened.thumbnails.value[0] ?? new Blob([]);
    // The restored thumbnail is another object, which `thumbnailOf` does not know, so its bytes
    // are compared instead.
    expect(new TextDecoder().decode(await blobBytes(thumbnail))).toBe("p1.jpg");
    expect(await Platform.documents.exists(photo)).toBe(true);
    expect(reopened.isDraftEmpty.value).toBe(false);
    // The other kind's form keeps a draft of its own.
    expect(openForm("mentalHealth").titleInput.value).toBe("");
  });

  it("goes with its photos when discarded, and once the report is filed", async () => {
    const photo = await addPhoto("p1.jpg");
    await settleDraft();
    expect(LocalDb.draftFiles()).toEqual([photo]);

    await controller.discardDraft();
    // Closing after a discard must not store the form again.
    controller.onClose();

    expect(storedDraft()).toBeUndefined();
    expect(await Platform.documents.exists(photo)).toBe(false);
    expect(openForm().titleInput.value).toBe("");

    const next = openForm();
    next.titleInput.value = "Rail";
    next.messageInput.value = "Loose";
    await next.addNewReport();
    // The filed form has no pictures left, so this does not wait for the draft to go: the check
    // after it relies on the draft being gone once the filing ends.
    await settleDraft(next);
    expect(storedDraft()).toBeUndefined();
  });

  it("holds the key before the report leaves, so that a reload while it is sent loses nothing", async () => {
    let storedWhenSent: ReportDraft | undefined;
    addReport.mockImplementationOnce(() => {
      // Read at the moment of sending, because what is stored later would not prove that the key
      // was there first.
      storedWhenSent = storedDraft();
      // The page reloads here: the request never answers.
      return new Promise(() => undefined);
    });
    // Not awaited, since this filing never ends; the test waits for the call instead.
    void controller.addNewReport();
    await vi.waitFor(() => expect(addReport).toHaveBeenCalledTimes(1));
    const key = addReport.mock.calls[0]?.[3];

    expect(storedWhenSent?.filingKey?.key).toBe(key);
    // The first form is never closed, just as a reload gives it no chance to. The new one has
    // nothing but the stored draft to go by, and must file under the same key.
    const afterReload = openForm();
    await afterReload.addNewReport();
    expect(addReport.mock.calls[1]).toEqual(["Loose board", " moves ", [], key]);
  });
});

describe("the key", () => {
  const noConnection = () => Promise.resolve(Outcome.failure(new ServerException("No connection")));

  it("is the same for every try of one report, and new for a changed one or the next report", async () => {
    // Five filings follow: two failed tries of one text, a failed try of a changed text, the same
    // text filed successfully, and that text typed in again. The keys should run A, A, B, B, C.
    addReport.mockImplementation(noConnection);
    await controller.addNewReport();
    await controller.addNewReport();
    controller.messageInput.value = " moves a lot ";
    await controller.addNewReport();
    addReport.mockImplementation(filed);
    await controller.addNewReport();
    controller.titleInput.value = "Loose board";
    controller.messageInput.value = " moves a lot ";
    await controller.addNewReport();

    const keys = addReport.mock.calls.map((call) => call[3]);
    // The form of a random (version 4) UUID in lower case.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The same texts once more after a filing are another report.
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
  });
});

describe("a filing that ends after its form was left", () => {
  it("goes on in the form opened meanwhile, which shows its outcome instead of a notice", async () => {
    const filing = heldFiling();
    const photo = await addPhoto("p1.jpg");
    const submitted = controller.addNewReport();
    controller.onClose();

    const reopened = openForm();
    // The new form is busy from the start, having found the filing of the form that was left.
    expect(reopened.isLoading.value).toBe(true);
    expect(reopened.titleInput.value).toBe("Loose board");
    // A Submit here must join or ignore the running filing; the single call counted below shows
    // that it sent nothing.
    await reopened.addNewReport();
    filing.finish();
    await submitted;

    expect(addReport).toHaveBeenCalledTimes(1);
    expect(reopened.isSuccess.value).toBe(true);
    expect(reopened.isLoading.value).toBe(false);
    expect([reopened.titleInput.value, reopened.pictures.length]).toEqual(["", 0]);
    // An open form of this kind shows the outcome itself, so a notice would tell it twice.
    expect(noticeQueue.current.value).toBeUndefined();
    expect(await Platform.documents.exists(photo)).toBe(false);
    await settleDraft(reopened);
    expect(storedDraft()).toBeUndefined();
  });

  it("leaves the draft with its key for another try when it failed", async () => {
    const filing = heldFiling(noConnectionOutcome);
    const submitted = controller.addNewReport();
    controller.onClose();
    filing.finish();
    await submitted;

    expect(storedDraft()?.title).toBe("Loose board");
    // With the key kept, a later try counts as the same report and not as a new one.
    expect(storedDraft()?.filingKey?.key).toBe(addReport.mock.calls[0]?.[3]);
    // No form was open when the filing failed, so a notice was queued; it is cleared to keep it
    // out of the next test.
    noticeQueue.reset();
  });
});

function noConnectionOutcome() {
  return Promise.resolve(Outcome.failure(new ServerException("No connection")));
}

it.each([
  ["Error", "No connection", Outcome.failure(new ServerException("No connection"))],
  ["Success", "Report added successfully", Outcome.success(new AddReportResponse("ok"))],
])(
  "tells with %s the outcome of a filing that ends after the form was left",
  async (title, message, outcome) => {
    const filing = heldFiling(() => Promise.resolve(outcome));

    const submitted = controller.addNewReport();
    // No other form is opened after this one, so a notice is the one way left to tell the worker
    // how the filing ended.
    controller.onClose();
    filing.finish();
    await submitted;

    expect(noticeQueue.current.value).toMatchObject({ title, message });
    noticeQueue.reset();
  },
);
