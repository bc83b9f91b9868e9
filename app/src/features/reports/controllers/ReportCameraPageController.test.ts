/*
 * Drives the report camera controller against a fake camera, from opening through shutter and
 * confirm or discard to closing. Each test gets a fresh fake camera and a fresh registered form,
 * so what reached the form can be read from its lists and what stayed on the device from the
 * documents store. The fake's error fields make a step fail and its gates hold a step open, which
 * lets a test put a second tap or a close in the middle of a capture, an encoding or a start.
 */
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry } from "@/toolkit";

import { AddReportController } from "./AddReportController";
import { ReportCameraPageController } from "./ReportCameraPageController";

let camera: FakeCamera;
let form: AddReportController;
const smallPicture = new Blob(["thumbnail"], { type: "image/jpeg" });

/**
 * Awaits the start directly instead of going through `onInit`, which does not wait for it; a
 * shutter press before the camera is set would fail.
 */
async function openCamera(): Promise<ReportCameraPageController> {
  const controller = new ReportCameraPageController(() => Promise.resolve(smallPicture));
  await controller._initialCamera();
  return controller;
}

beforeEach(() => {
  camera = new FakeCamera({
    documents: Platform.documents,
    cameras: [
      { id: "back-1", label: "Back camera", lensDirection: "back" },
      { id: "front-1", label: "Front camera", lensDirection: "front" },
    ],
  });
  Platform.camera = camera;
  form = new AddReportController({ addReport: vi.fn() });
  // `confirmPicture` looks the form up in the registry, so it has to be registered before a photo
  // is confirmed.
  ControllerRegistry.add(form);
});

it("opens the first camera at the highest resolution without sound, focusing by itself", async () => {
  const controller = await openCamera();

  expect(controller.isCameraReady.value).toBe(true);
  expect(camera.last?.description.id).toBe("back-1");
  expect(camera.openOptions).toEqual([{ resolution: "max", enableAudio: false }]);
  expect(camera.last?.focusMode).toBe("auto");
});

/** The JPEG of the photo on screen, once it is made. */
async function madePicture(controller: ReportCameraPageController): Promise<string> {
  // `takePicture` resolves as soon as the frame is shown, while the JPEG is still being made;
  // `lastPicture` gets its path only afterwards, so it is polled for.
  await vi.waitFor(() => expect(controller.lastPicture.value.path).not.toBe(""));
  return controller.lastPicture.value.path;
}

it("shows the grabbed frame and hands the photo's JPEG to the form once, with its thumbnail", async () => {
  const thumbnailOf = vi.fn(async () => smallPicture);
  const controller = new ReportCameraPageController(thumbnailOf);
  await controller._initialCamera();

  await controller.takePicture();
  expect(controller.isPictureTaken.value).toBe(true);
  expect(controller.shownFrame.value).toBe(camera.last?.frames[0]);
  const taken = await madePicture(controller);
  const stored = camera.last?.pictures[0];
  expect(taken).toBe(stored?.path);
  // The small picture is made from the JPEG as sent, not from the full frame.
  expect(thumbnailOf.mock.calls).toEqual([[stored?.data, 2048, 1536]]);

  // Both calls start before either can finish: the first sets `isConfirming` before its first
  // await, so the second returns false at the guard and the photo is added once.
  const [first, second] = await Promise.all([
    controller.confirmPicture(),
    controller.confirmPicture(),
  ]);
  expect([first, second]).toEqual([true, false]);
  expect(form.pictures.value).toEqual([{ path: taken }]);
  expect(form.thumbnails.value).toEqual([smallPicture]);
  expect(await Platform.documents.exists(taken)).toBe(true);
  expect(camera.last?.frames[0]?.closed).toBe(true);
});

it("throws a photo away on the cross and adds nothing to the form", async () => {
  const controller = await openCamera();
  await controller.takePicture();
  const taken = await madePicture(controller);

  controller.discardPicture();
  // The file is deleted in a callback on the finished photo promise, so it needs one microtask
  // turn before the store is asked.
  await Promise.resolve();

  expect(controller.isPictureTaken.value).toBe(false);
  expect(await controller.confirmPicture()).toBe(false);
  expect(form.pictures.length).toBe(0);
  expect(await Platform.documents.exists(taken)).toBe(false);
  expect(camera.last?.frames[0]?.closed).toBe(true);
});

it("tells a photo whose JPEG could not be made when it is confirmed, and goes back to the live camera", async () => {
  const controller = await openCamera();
  const opened = camera.last;
  if (opened === undefined) throw new Error("no camera opened");
  // Only the encoding fails: the capture still yields a frame, so the photo shows as taken and the
  // error stays unseen until the confirm awaits it.
  opened.encodeError = new Error("no canvas");
  await controller.takePicture();
  expect(controller.isPictureTaken.value).toBe(true);

  expect(await controller.confirmPicture()).toBe(false);

  expect(controller.isPictureError.value).toBe(true);
  expect(controller.isPictureTaken.value).toBe(false);
  expect(controller.isConfirming.value).toBe(false);
  expect(form.pictures.length).toBe(0);
});

const nothing = (): void => undefined;

// The first function runs before the camera opens, the second between opening and the shutter,
// since a capture error can only be set on a camera already opened.
it.each<[string, () => void, () => void]>([
  [
    "there is no camera",
    () => {
      camera.cameras = [];
    },
    nothing,
  ],
  [
    "the capture fails",
    nothing,
    () => {
      for (const opened of camera.opened) opened.pictureError = new Error("busy");
    },
  ],
])("flags the failure and keeps the shutter usable when %s", async (_, before, after) => {
  before();
  const controller = await openCamera();
  after();

  await controller.takePicture();

  expect(controller.isPictureError.value).toBe(true);
  expect(controller.isTakingPicture.value).toBe(false);
  expect(controller.isPictureTaken.value).toBe(false);
});

it("takes a picture again after a failed capture", async () => {
  const controller = await openCamera();
  const opened = camera.opened[0];
  if (opened === undefined) throw new Error("no camera opened");
  opened.pictureError = new Error("busy");
  await controller.takePicture();
  // The failed capture has cleared `isTakingPicture`, so with the error gone the next press passes
  // the guard.
  opened.pictureError = undefined;

  await controller.takePicture();

  expect(controller.isPictureTaken.value).toBe(true);
});

it("ignores a second tap on the shutter while a capture runs", async () => {
  const controller = await openCamera();
  const opened = camera.opened[0];
  if (opened === undefined) throw new Error("no camera opened");
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the first tap; the gate
  // keeps that capture pending while the second tap arrives.
  opened.pictureGate = new Promise((resolve) => (release = resolve));

  const first = controller.takePicture();
  const second = controller.takePicture();
  release();
  await Promise.all([first, second]);

  expect(opened.pictures).toHaveLength(1);
});

it("gives the camera back and deletes an undecided photo when the screen goes", async () => {
  const controller = await openCamera();
  await controller.takePicture();
  const taken = await madePicture(controller);

  controller.onClose();
  await Promise.resolve();

  expect(camera.last?.released).toBe(true);
  expect(await Platform.documents.exists(taken)).toBe(false);
});

it("stores nothing of a photo still being made when the screen goes, even mid-confirm", async () => {
  const controller = await openCamera();
  const opened = camera.last;
  if (opened === undefined) throw new Error("no camera opened");
  let made: () => void = () => undefined;
  opened.encodeGate = new Promise((resolve) => (made = resolve));
  await controller.takePicture();
  // Left waiting on the gated JPEG. Closing then clears `kept`, so when the wait ends the confirm
  // finds its photo replaced and returns false without touching the form.
  const confirming = controller.confirmPicture();

  controller.onClose();
  made();

  expect(await confirming).toBe(false);
  expect(form.pictures.length).toBe(0);
  expect(await Platform.documents.list()).toEqual([]);
});

it("gives back a camera that finished starting after the screen went", async () => {
  let open: () => void = () => undefined;
  camera.openGate = new Promise((resolve) => (open = resolve));
  const controller = new ReportCameraPageController(() => Promise.resolve(smallPicture));
  const starting = controller._initialCamera();

  // The controller holds no camera yet, so `onClose` has none to release; the pending opening
  // learns through `isWanted` that nobody wants it any more.
  controller.onClose();
  open();
  await starting;

  expect(camera.last?.released).toBe(true);
  expect(controller.isCameraReady.value).toBe(false);
});
