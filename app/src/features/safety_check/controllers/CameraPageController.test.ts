/*
 * Drives the camera controller against a fake camera installed as `Platform.camera`, from listing
 * the lenses to handing a photo to the preview. `opened` puts both into the variables the tests
 * share, and a hook closes the controller after each test. Gates on the fake hold an opening, a
 * grab or an encode pending, so that a test can act in between, while its error fields make a step
 * fail.
 */
import { CameraException } from "@/platform/camera/CameraException";
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { Platform } from "@/platform/Platform";

import { CameraPageController } from "./CameraPageController";

const args = { bodyPartId: 5.0, projectId: 7, expertiseId: 2, expertiseName: "Welder" };
const back = { id: "back-0", label: "camera2 0, facing back", lensDirection: "back" as const };
const front = { id: "front-1", label: "camera2 1, facing front", lensDirection: "front" as const };

let camera: FakeCamera;
let controller: CameraPageController;

/**
 * Resolves once the listing is stored, not once a lens is open: a test that needs a ready camera
 * waits for `isCameraReady` itself. `canSwitchLens` is set in the same synchronous stretch as
 * `_cameras`, so it can be read straight away.
 */
async function opened(cameras = [back, front]): Promise<CameraPageController> {
  camera = new FakeCamera({ documents: Platform.documents, cameras });
  Platform.camera = camera;
  controller = new CameraPageController(args);
  controller.onInit();
  await vi.waitFor(() => expect(controller._cameras).toBeDefined());
  await Promise.resolve();
  return controller;
}

// Two tests close the controller themselves; the second close then finds `camera` undefined and
// releases nothing.
afterEach(() => {
  controller.onClose();
});

describe("setting up the camera", () => {
  it("opens the first camera of the list at the highest resolution, without sound", async () => {
    await opened([back, front]);

    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    expect(camera.last?.description).toBe(back);
    expect(camera.openOptions).toEqual([{ resolution: "max", enableAudio: false }]);
    expect(camera.last?.focusMode).toBe("auto");
    expect(controller.isFrontCamera.value).toBe(false);
    expect(controller.canSwitchLens.value).toBe(true);
  });

  it("switches to the first front camera and back, giving back the handle it replaces", async () => {
    await opened([back, front]);
    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    const first = camera.last;

    controller.switchLens();
    // `switchLens` has already dropped `isCameraReady` to false when it returns, so this wait
    // cannot end on the old lens.
    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    expect(first?.released).toBe(true);
    expect(camera.last?.description).toBe(front);
    expect(controller.isFrontCamera.value).toBe(true);

    controller.switchLens();
    await vi.waitFor(() => expect(camera.last?.description).toBe(back));
    // Opened in the order back, front, back: both replaced handles were given back and the third
    // is still held.
    expect(camera.opened.map((c) => c.released)).toEqual([true, true, false]);
  });

  it("offers no lens switch without a front camera", async () => {
    await opened([back]);
    expect(controller.canSwitchLens.value).toBe(false);
  });

  it("gives back a camera that opens after the screen was left", async () => {
    // A promise runs its executor synchronously, so the placeholder is replaced by the resolver
    // long before the test calls it.
    let openCamera: () => void = () => undefined;
    camera = new FakeCamera({ documents: Platform.documents, cameras: [back] });
    camera.openGate = new Promise((resolve) => (openCamera = resolve));
    Platform.camera = camera;
    controller = new CameraPageController(args);
    controller.onInit();
    await vi.waitFor(() => expect(controller._cameras).toBeDefined());

    // Closing raises the set-up count from 1 to 2, so the pending opening, begun as number 1, is
    // no longer wanted when the gate lifts.
    controller.onClose();
    openCamera();

    await vi.waitFor(() => expect(camera.last?.released).toBe(true));
    expect(controller.camera).toBeUndefined();
  });
});

describe("takePicture", () => {
  it("opens the preview with the grabbed frame at once, its JPEG following, and keeps no file", async () => {
    await opened();
    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    const lens = camera.last;
    if (lens === undefined) throw new Error("no camera opened");
    lens.pictureBytes = Uint8Array.of(0xfb, 0xff, 0xbf, 0x01);
    let encoded: () => void = () => undefined;
    lens.encodeGate = new Promise((resolve) => (encoded = resolve));

    // The first call sets `isTakingPicture` before it awaits anything, so the second returns at
    // once and a single frame is grabbed.
    await Promise.all([controller.takePicture(), controller.takePicture()]);

    // The preview opens while the frame is still being encoded.
    expect(lens.frames).toHaveLength(1);
    expect(lens.pictures).toHaveLength(0);
    const taken = controller.takenPicture.value;
    expect(taken).toMatchObject({
      bodyPartId: 5,
      projectId: 7,
      expertiseId: 2,
      expertiseName: "Welder",
    });
    expect(taken?.imageFile.frame).toBe(lens.frames[0]);
    // The shutter is free again while the JPEG is still pending; encoding does not hold it.
    expect(controller.isTakingPicture.value).toBe(false);

    encoded();
    expect([...((await taken?.imageFile.bytes) ?? [])]).toEqual([0xfb, 0xff, 0xbf, 0x01]);
    expect(lens.pictures).toHaveLength(1);
    // The controller starts the delete without awaiting it, so the bytes can arrive before the
    // file is gone.
    await vi.waitFor(async () =>
      expect(await Platform.documents.exists(lens.pictures[0]?.path ?? "")).toBe(false),
    );
  });

  it("lets the frame go when the screen was left during the grab, and opens no preview", async () => {
    await opened();
    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    const lens = camera.last;
    if (lens === undefined) throw new Error("no camera opened");
    let grabbed: () => void = () => undefined;
    lens.pictureGate = new Promise((resolve) => (grabbed = resolve));

    const taking = controller.takePicture();
    controller.onClose();
    // Closing has just released this lens; the flag is set back before the pending grab goes on.
    lens.released = false;
    grabbed();
    await taking;

    // No preview will take this frame over, so `takePicture` has to close it itself once it sees
    // that the screen was left.
    expect(lens.frames.map((frame) => frame.closed)).toEqual([true]);
    expect(controller.takenPicture.value).toBeUndefined();
  });

  // Each callback runs inside the test, after `camera` has been assigned, so it changes that
  // test's own fake.
  it.each([
    [
      "the camera access was refused",
      () => (camera.listError = new CameraException("accessDenied", "no")),
    ],
    [
      "the camera fails to start",
      () => (camera.openError = new CameraException("unavailable", "busy")),
    ],
  ])("reports a shutter tap as failed when %s", async (_case, breakCamera) => {
    camera = new FakeCamera({ documents: Platform.documents, cameras: [back] });
    breakCamera();
    Platform.camera = camera;
    controller = new CameraPageController(args);
    controller.onInit();
    // `_cameras` is stored before the listing's problem is looked at, so this wait ends for a
    // refused listing too.
    await vi.waitFor(() => expect(controller._cameras).toBeDefined());

    // Whether the opening has failed or is still pending, `camera` is undefined here, so the tap
    // throws and ends in the same error branch as a failed grab.
    await controller.takePicture();

    expect(controller.isCameraReady.value).toBe(false);
    expect(controller.isPictureError.value).toBe(true);
    expect(controller.isTakingPicture.value).toBe(false);
    expect(controller.takenPicture.value).toBeUndefined();
  });

  it("reports a failed capture and lets the shutter be tapped again", async () => {
    await opened();
    await vi.waitFor(() => expect(controller.isCameraReady.value).toBe(true));
    const lens = camera.last;
    if (lens === undefined) throw new Error("no camera opened");
    lens.pictureError = new CameraException("unavailable", "track ended");

    await controller.takePicture();
    expect(controller.isPictureError.value).toBe(true);

    lens.pictureError = undefined;
    // This gets past the guard because the error branch reset `isTakingPicture`; otherwise the
    // call would return without a picture.
    await controller.takePicture();
    expect(controller.takenPicture.value).toBeDefined();
  });
});
