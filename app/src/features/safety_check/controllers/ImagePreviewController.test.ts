/*
 * Follows a photo through the preview's controller: its JPEG arrives, is written to the photo file
 * and is sent for checking. `previewOf` swaps the repository for a mock whose calls stay pending,
 * their resolvers collected in `answers`, and `answer` settles one by its index. Both are renewed
 * before each test. Where the camera's release matters, a real camera controller is put in the
 * registry, because that is where the preview looks for it.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { FakeStillFrame } from "@/platform/camera/FakeStillFrame";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry } from "@/toolkit";

import { GetSafetyToolResponse } from "../models/GetSafetyToolResponse";
import { UNREADABLE_PHOTO_TEXT } from "../repositories/SafetyToolsRepository";
import { CameraPageController } from "./CameraPageController";
import { ImagePreviewController, type PhotoCheckCalls } from "./ImagePreviewController";

const photo = Uint8Array.of(0xff, 0xd8, 0xfb, 0xff, 0xd9);
/** A photo as the camera hands it over: its frame, and its JPEG as made (by default, at once). */
const taken = (bytes: Promise<Uint8Array> = Promise.resolve(photo)) => ({
  frame: new FakeStillFrame(),
  bytes,
});
const args = { bodyPartId: 5, projectId: 7, expertiseId: 2, expertiseName: "Welder" };

type Reply = Outcome<GetSafetyToolResponse>;
/**
 * Resolvers in the order of the calls: index 0 answers the first check sent, index 1 the second.
 */
let answers: ((reply: Reply) => void)[];
let checkSafetyTools: ReturnType<typeof vi.fn<PhotoCheckCalls["checkSafetyTools"]>>;

/**
 * Runs `onInit` too, so the wait for the JPEG and its write are already under way when the
 * controller is returned. Without an argument, each call gets a fresh frame.
 */
function previewOf(imageFile = taken()): ImagePreviewController {
  const controller = new ImagePreviewController({ ...args, imageFile }, () => ({
    checkSafetyTools,
  }));
  controller.onInit();
  return controller;
}

async function answer(index: number, reply: Reply): Promise<void> {
  answers[index]?.(reply);
  // Resolving only queues the callbacks; these six turns let the reply pass through the awaits
  // between the repository call and the controller's flags.
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
}

beforeEach(() => {
  answers = [];
  checkSafetyTools = vi.fn(() => new Promise<Reply>((resolve) => answers.push(resolve)));
});

/** The camera screen's controller, live below the preview. */
async function cameraScreenBelow() {
  ControllerRegistry.addLazy(CameraPageController, () => new CameraPageController(args), true);
  const camera = ControllerRegistry.get(CameraPageController);
  await vi.waitFor(() => expect(camera.isCameraReady.value).toBe(true));
  // Spied on once the camera is ready, because opening a lens calls `releaseCamera` as well and
  // would be counted.
  vi.spyOn(camera, "releaseCamera");
  return camera;
}

const judged = Outcome.success(new GetSafetyToolResponse("checked"));

describe("ImagePreviewController", () => {
  it("writes the photo's JPEG to the one photo file, replacing the last one, and lets the frame go on leaving", async () => {
    // Eight bytes against the photo's five: a write that merely covered the start of the old file
    // would leave three of them behind.
    await Platform.documents.write("fileName", Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    const photoTaken = taken();
    const controller = previewOf(photoTaken);

    expect(controller.frame).toBe(photoTaken.frame);
    await vi.waitFor(() => expect(controller.imageFile.value.path).toBe("/documents/fileName"));
    expect([...controller.imageBytes.value]).toEqual([...photo]);
    expect([...(await blobBytes(await Platform.documents.read("/documents/fileName")))]).toEqual([
      ...photo,
    ]);

    controller.onClose();
    expect(photoTaken.frame.closed).toBe(true);
  });

  it("sends the JPEG once it is made, busy meanwhile, while the frame shows at once", async () => {
    let made: (bytes: Uint8Array) => void = () => undefined;
    const controller = previewOf(taken(new Promise((resolve) => (made = resolve))));

    void controller.checkSafetyTools();
    await Promise.resolve();
    expect(controller.isLoading.value).toBe(true);
    // The JPEG is still pending, so no file has been written and there is no path to send.
    expect(checkSafetyTools).not.toHaveBeenCalled();

    made(photo);
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(1));
    // Index 2 is the path argument; reading the file back shows that it held the JPEG by the time
    // the check was sent.
    const sent = await Platform.documents.read(checkSafetyTools.mock.calls[0]?.[2] ?? "");
    expect([...(await blobBytes(sent))]).toEqual([...photo]);
  });

  it("sends the written file with its ids once for a double tap, then releases the camera", async () => {
    const camera = await cameraScreenBelow();
    const controller = previewOf();

    void controller.checkSafetyTools();
    // The first tap has already made the request busy, and an exclusive request ignores a second
    // one meanwhile.
    void controller.checkSafetyTools();
    expect(controller.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalled());
    // The order is body part, expertise, path, project, key. With 5, 2 and 7 all different,
    // swapped ids would show here.
    expect(checkSafetyTools.mock.calls).toEqual([
      [5, 2, "/documents/fileName", 7, expect.any(String)],
    ]);

    await answer(0, judged);

    expect(controller.isSuccess.value).toBe(true);
    expect(controller.isLoading.value).toBe(false);
    expect(camera.releaseCamera).toHaveBeenCalledTimes(1);
  });

  it("waits for the file before sending, busy meanwhile", async () => {
    let finishWrite: () => void = () => undefined;
    // Bound before the spy replaces the method, so the mock can still reach the real write.
    const write = Platform.documents.write.bind(Platform.documents);
    vi.spyOn(Platform.documents, "write").mockImplementation(async (name, data) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      return write(name, data);
    });
    const controller = previewOf();

    void controller.checkSafetyTools();
    // The JPEG was ready from the start, so by the end of this turn the mocked write has begun and
    // `finishWrite` holds its resolver.
    await Promise.resolve();
    expect(controller.isLoading.value).toBe(true);
    expect(checkSafetyTools).not.toHaveBeenCalled();

    finishWrite();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(1));
  });

  // Either way `_getImageFile` logs the failure and resolves with undefined, so the check fails
  // before it reaches the repository.
  it.each([
    ["a photo that could not be made", false],
    ["a file that cannot be written", true],
  ])("ends the busy state with a notice for %s, sending nothing", async (_case, failWrite) => {
    const imageFile = taken(
      failWrite ? Promise.resolve(photo) : Promise.reject(new Error("no canvas")),
    );
    if (failWrite) {
      vi.spyOn(Platform.documents, "write").mockRejectedValue(
        new DOMException("full", "QuotaExceededError"),
      );
    }
    // The failing write has to be in place before this, since `onInit` sets the writing off.
    const controller = previewOf(imageFile);

    // This can be awaited directly because the failure comes from the controller; no reply has to
    // be given first.
    await controller.checkSafetyTools();

    expect(controller.isLoading.value).toBe(false);
    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe(UNREADABLE_PHOTO_TEXT);
    expect(checkSafetyTools).not.toHaveBeenCalled();
  });

  it("keeps the photo and its key after a refusal, so that it can be sent again as the same check", async () => {
    const controller = previewOf();
    void controller.checkSafetyTools();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalled());
    await answer(0, Outcome.failure(new ServerException("The judge is away")));

    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("The judge is away");
    expect(controller.isLoading.value).toBe(false);

    void controller.checkSafetyTools();
    // A second call also proves that the refusal ended the busy state, or the retry would have
    // been ignored.
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(2));
    // Index 4 is the key, the last argument the repository is given.
    const [first, retry] = checkSafetyTools.mock.calls.map((call) => call[4]);
    expect(retry).toBe(first);
  });

  it("gives another photo, or a check after the photo was judged, a key of its own", async () => {
    const keys = () => checkSafetyTools.mock.calls.map((call) => call[4]);
    const controller = previewOf();
    void controller.checkSafetyTools();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(1));
    await answer(0, judged);
    void controller.checkSafetyTools();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(2));
    // The second check ends refused, so the new key of the third cannot come from a judged photo.
    await answer(1, Outcome.failure(new ServerException("Error")));

    // This photo has the same bytes as the first; its key differs because another controller holds
    // its own `DraftKey`.
    void previewOf().checkSafetyTools();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalledTimes(3));

    // One key went with the judged check, one with the check after it, and one with the second
    // preview.
    expect(new Set(keys()).size).toBe(3);
  });

  it("changes nothing when the check ends after the preview was left", async () => {
    const camera = await cameraScreenBelow();
    const controller = previewOf();
    void controller.checkSafetyTools();
    await vi.waitFor(() => expect(checkSafetyTools).toHaveBeenCalled());

    // Leaving comes before the reply, so the success handler finds `closed` set and returns before
    // it touches the flag or the camera.
    controller.onClose();
    await answer(0, judged);

    expect(controller.isSuccess.value).toBe(false);
    expect(camera.releaseCamera).not.toHaveBeenCalled();
  });
});
