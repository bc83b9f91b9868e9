/*
 * Drives the camera screen's controller against a fake camera and a real form controller,
 * following each photo until the form owns it or its file is deleted. The fake camera is given the
 * same documents store the controllers delete from, so file checks there show who still keeps a
 * photo. Setup installs the camera and registers the form before any test opens the screen,
 * because the controller looks both up only when it needs them. Gates on the fake hold an opening
 * or a capture half done, so that a tap or a close can land in between.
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
 * Awaits the start-up directly, since `onInit` drops its promise and a test could not tell when
 * the camera is ready. The injected thumbnail maker replaces the one that needs a bitmap decoder
 * and a canvas.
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
  ControllerRegistry.add(form);
});

it("opens the first camera at the highest resolution without sound, focusing by itself", async () => {
  const controller = await openCamera();

  expect(controller.isCameraReady.value).toBe(true);
  expect(camera.last?.description.id).toBe("back-1");
  expect(camera.openOptions).toEqual([{ resolution: "max", enableAudio: false }]);
  expect(camera.last?.focusMode).toBe("auto");
});

it("hands a confirmed photo to the form once, as its thumbnail and its file", async () => {
  const controller = await openCamera();

  await controller.takePicture();
  const taken = controller.lastPicture.value;
  expect(controller.isPictureTaken.value).toBe(true);
  expect(taken.path).toBe(camera.last?.pictures[0]?.path);

  expect(controller.confirmPicture()).toBe(true);
  // The first confirmation cleared `isPictureTaken` and the thumbnail, so the second returns
  // before it reaches the form.
  expect(controller.confirmPicture()).toBe(false);
  expect(form.pictures.value).toEqual([taken]);
  expect(form.thumbnails.value).toEqual([smallPicture]);
  expect(await Platform.documents.exists(taken.path)).toBe(true);
});

it("throws a photo away on the cross and adds nothing to the form", async () => {
  const controller = await openCamera();
  await controller.takePicture();
  // The path must be read before the discard, which resets `lastPicture` to `NO_PICTURE`.
  const taken = controller.lastPicture.value.path;

  controller.discardPicture();
  // The deletion is started but not awaited by the controller, so the test yields once before
  // looking for the file.
  await Promise.resolve();

  expect(controller.isPictureTaken.value).toBe(false);
  expect(controller.confirmPicture()).toBe(false);
  expect(form.pictures.length).toBe(0);
  expect(await Platform.documents.exists(taken)).toBe(false);
});

const nothing = (): void => undefined;

it.each<[string, () => void, () => void]>([
  [
    "there is no camera",
    () => {
      // With an empty list start-up returns early and `camera` stays undefined; `takePicture` then
      // throws inside its own try and ends in the same catch as a failed capture.
      camera.cameras = [];
    },
    nothing,
  ],
  [
    "the capture fails",
    nothing,
    () => {
      // Must run after opening, as the error is set on cameras already in `opened`.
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
  opened.pictureError = undefined;

  await controller.takePicture();

  expect(controller.isPictureTaken.value).toBe(true);
});

it("ignores a second tap on the shutter while a capture runs", async () => {
  const controller = await openCamera();
  const opened = camera.opened[0];
  if (opened === undefined) throw new Error("no camera opened");
  let release: () => void = () => undefined;
  opened.pictureGate = new Promise((resolve) => (release = resolve));

  const first = controller.takePicture();
  // The first call sets `isTakingPicture` before its first await, so this one returns at once,
  // while the gate is still closed.
  const second = controller.takePicture();
  release();
  await Promise.all([first, second]);

  expect(opened.pictures).toHaveLength(1);
});

it("gives the camera back and deletes an undecided photo when the screen goes", async () => {
  const controller = await openCamera();
  await controller.takePicture();
  const taken = controller.lastPicture.value.path;

  controller.onClose();
  await Promise.resolve();

  expect(camera.last?.released).toBe(true);
  expect(await Platform.documents.exists(taken)).toBe(false);
});

it("gives back a camera that finished starting after the screen went", async () => {
  let open: () => void = () => undefined;
  camera.openGate = new Promise((resolve) => (open = resolve));
  const controller = new ReportCameraPageController(() => Promise.resolve(smallPicture));
  const starting = controller._initialCamera();

  // Closing comes before the gate opens, so `onClose` finds no camera to release. `_initialCamera`
  // must notice `closed` once the opening resolves and release the camera itself.
  controller.onClose();
  open();
  await starting;

  expect(camera.last?.released).toBe(true);
  expect(controller.isCameraReady.value).toBe(false);
});
