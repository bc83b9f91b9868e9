/*
 * Checks how the report form's controller keeps its inputs, its thumbnails and the photo files on
 * the device in step through filing, failure, removal and closing. Most tests inject a fake
 * addReport and use real document files, so both the sent paths and the deletions can be observed.
 * Several hold the upload open with a promise they finish by hand, to act while a filing is under
 * way.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { Platform } from "@/platform/Platform";
import { noticeQueue } from "@/toolkit";

import { AddReportResponse } from "../models/AddReportResponse";
import { ReportRepository, UNREADABLE_PHOTO_TEXT } from "../repositories/ReportRepository";
import { AddReportController, type ReportFiling } from "./AddReportController";

let addReport: ReturnType<typeof vi.fn<ReportFiling["addReport"]>>;
let controller: AddReportController;

/**
 * Blobs cannot be compared by their content directly, so this remembers which photo each thumbnail
 * was made for.
 */
const thumbnailOf = new Map<Blob, string>();

/**
 * Writes a real three-byte file, then adds its path together with a thumbnail, as a pair. The
 * returned path lets a test ask later whether the file still exists.
 */
async function addPhoto(name: string): Promise<string> {
  const path = await Platform.documents.write(name, new Uint8Array([1, 2, 3]));
  const thumbnail = new Blob([name]);
  thumbnailOf.set(thumbnail, name);
  controller.addImageToList(thumbnail, { path });
  return path;
}

const filed = () => Promise.resolve(Outcome.success(new AddReportResponse("ok")));

// A fresh controller whose filing succeeds by default. The spaces around " moves " are deliberate:
// the first test expects the message to be sent untrimmed.
beforeEach(() => {
  addReport = vi.fn<ReportFiling["addReport"]>(filed);
  controller = new AddReportController({ addReport });
  controller.titleInput.value = "Loose board";
  controller.messageInput.value = " moves ";
});

it("files the photos left after a deletion, in order, and deletes the removed one's file", async () => {
  const first = await addPhoto("p1.jpg");
  const second = await addPhoto("p2.jpg");
  const third = await addPhoto("p3.jpg");

  // Index 1 is the second photo, so p1 and p3 remain and must be sent in that order.
  controller.removeImage(1);
  await controller.addNewReport();

  expect(addReport.mock.calls).toEqual([["Loose board", " moves ", [first, third]]]);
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
  // The third argument of the second call holds the paths: just the later photo, without the one
  // already sent.
  expect(addReport.mock.calls[1]?.[2]).toEqual([later]);
});

it("keeps everything for another try when filing fails", async () => {
  // Fails one call only; the fake goes back to succeeding afterwards.
  addReport.mockResolvedValueOnce(Outcome.failure(new ServerException("No connection")));
  const photo = await addPhoto("p1.jpg");

  await controller.addNewReport();

  expect(controller.isError.value).toBe(true);
  expect(controller.errorMessage.value).toBe("No connection");
  expect(controller.isLoading.value).toBe(false);
  expect(controller.titleInput.value).toBe("Loose board");
  // The same path is still listed and its file still exists, so another Submit has everything it
  // needs.
  expect(controller.pictures.value).toEqual([{ path: photo }]);
  expect(await Platform.documents.exists(photo)).toBe(true);
});

it("ends the busy state with the failure of a photo that can no longer be read, keeping the form", async () => {
  // Uses the real repository, because reading the photo is its job. The path was never written, so
  // the read fails, and that failure must arrive as an ordinary error and not leave isLoading
  // stuck at true.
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
  // Replaced by the promise's executor once addReport is called; until then, calling it does
  // nothing.
  let finish: () => void = () => undefined;
  addReport.mockImplementationOnce(
    () => new Promise((resolve) => (finish = () => void resolve(filed()))),
  );

  const first = controller.addNewReport();
  // Can be awaited before finish() because the second Submit has to return on its own while the
  // first is still pending. Had it gone through, the default fake would have been called and the
  // count would be 2.
  await controller.addNewReport();
  finish();
  await first;

  expect(addReport).toHaveBeenCalledTimes(1);
});

it("deletes the photos nobody filed when the form is closed", async () => {
  const photo = await addPhoto("p1.jpg");

  controller.onClose();
  // Nothing returned by onClose can be awaited, so this gives the deletion it started a turn to
  // run.
  await Promise.resolve();

  expect(await Platform.documents.exists(photo)).toBe(false);
});

// Both ways of dropping a photo must wait for a running upload, which may still need the file. The
// upload then fails, so the deletion at the end comes from the earlier close or removal and not
// from a successful filing.
it.each([
  ["the form is closed", (c: AddReportController) => c.onClose()],
  ["the photo is removed", (c: AddReportController) => c.removeImage(0)],
])("keeps a photo's file while its upload runs when %s, and deletes it after", async (_, act) => {
  let finish: () => void = () => undefined;
  addReport.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        finish = () => void resolve(Outcome.failure(new ServerException("No connection")));
      }),
  );
  const photo = await addPhoto("p1.jpg");

  const filing = controller.addNewReport();
  act(controller);
  // Gives a deletion started too early the chance to happen, so the check below would notice it.
  await Promise.resolve();
  expect(await Platform.documents.exists(photo)).toBe(true);

  finish();
  await filing;
  await Promise.resolve();
  expect(await Platform.documents.exists(photo)).toBe(false);
});

// Once the form is closed, no page is left to react to the flags, so the controller itself has to
// put the outcome in the notice queue, for failure and success alike.
it.each([
  ["Error", "No connection", Outcome.failure(new ServerException("No connection"))],
  ["Success", "Report added successfully", Outcome.success(new AddReportResponse("ok"))],
])(
  "tells with %s the outcome of a filing that ends after the form was left",
  async (title, message, outcome) => {
    let finish: () => void = () => undefined;
    addReport.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => void resolve(outcome))),
    );

    const filing = controller.addNewReport();
    controller.onClose();
    // Works only because addNewReport has already called addReport before its first wait;
    // otherwise finish would still be the empty function and the filing would stay pending.
    finish();
    await filing;

    expect(noticeQueue.current.value).toMatchObject({ title, message });
    // The queue is shared between tests, so the notice is removed before the next case runs.
    noticeQueue.reset();
  },
);
