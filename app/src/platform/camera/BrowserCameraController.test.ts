/*
 * Exercises BrowserCameraController with a stream, recorder, encoder and document store that live
 * in memory. The recording tests install FakeMediaRecorder as the global MediaRecorder, fetch the
 * instance the controller built and push slices through it by hand. The still tests inject the
 * grab and the screen copy, and hold the encoder at a gate to look at the moment between showing a
 * frame and storing its picture.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import { FakeImageEncoder } from "../imageEncoder/FakeImageEncoder";
import { PHOTO_SIZING } from "../imageEncoder/ImageEncoder";
import { BrowserCameraController } from "./BrowserCameraController";
import type { CameraDescription } from "./Camera";
import { FakeStillFrame } from "./FakeStillFrame";

/** Stands in for the browser's recorder: emits its slices when told, and a last one on stop. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Only membership counts here, not order: the first test gets MP4 although WebM stands first,
   * because the preference lies in the controller's choice of type. A test narrows the list to
   * force the fallback.
   */
  static supported = ["video/webm", "video/mp4"];
  /**
   * The controller builds its recorder internally, so this list is how a test gets hold of it.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }
  /**
   * The controller reads this to decide whether a stop is still needed, so the fake has to keep it
   * up to date.
   */
  state: RecordingState = "inactive";
  timeslice: number | undefined;
  readonly mimeType: string;

  constructor(
    readonly stream: MediaStream,
    options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options?.mimeType ?? "video/webm";
    FakeMediaRecorder.made.push(this);
  }

  start(timeslice?: number): void {
    this.state = "recording";
    this.timeslice = timeslice;
  }

  /**
   * Sends data whatever the state is, which lets `stop` deliver a last slice after the state has
   * turned inactive.
   */
  slice(text: string): void {
    const event = new Event("dataavailable") as Event & { data: Blob };
    event.data = new Blob([text], { type: this.mimeType });
    this.dispatchEvent(event);
  }

  stop(): void {
    this.state = "inactive";
    // The state changes at once and the events follow later, as with a real recorder. The last
    // slice must come before the stop event, because the controller joins its chunks once that
    // event arrives.
    queueMicrotask(() => {
      this.slice("end");
      this.dispatchEvent(new Event("stop"));
    });
  }
}

const description: CameraDescription = { id: "a", label: "front", lensDirection: "front" };

/**
 * Both getters return the same track, so the one a test inspects is the one used for focus, grabs
 * and release. It has no `readyState`, which the controller takes as a track that has not ended.
 */
function stream(capabilities: MediaTrackCapabilities = {}) {
  const track = {
    kind: "video",
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
  };
  const media = {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
  return { media, track };
}

let documents: MemoryDocuments;
let encoder: FakeImageEncoder;

// jsdom's Blob has no text(); FileReader reads it the old way.
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

// The static lists outlive a single test, so both are reset here; otherwise `made[0]` could be an
// earlier test's recorder, and a narrowed `supported` would leak into later tests.
beforeEach(() => {
  documents = new MemoryDocuments();
  encoder = new FakeImageEncoder();
  FakeMediaRecorder.made = [];
  FakeMediaRecorder.supported = ["video/webm", "video/mp4"];
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BrowserCameraController", () => {
  it("records MP4 in one-second slices and stores every slice as one file", async () => {
    const { media } = stream();
    // Months count from zero, so 11 is December and the file name below begins with 2026-12-19.
    // The fixed clock leaves only the eight-character part of the name open.
    const now = new Date(2026, 11, 19, 8, 5, 9);
    const camera = new BrowserCameraController(
      description,
      media,
      () => documents,
      () => encoder,
      () => now,
    );

    await camera.startVideoRecording();
    const recorder = FakeMediaRecorder.made[0] as FakeMediaRecorder;
    recorder.slice("one ");
    recorder.slice("two ");
    const recorded = await camera.stopVideoRecording();

    expect(recorder.mimeType).toBe("video/mp4");
    expect(recorder.timeslice).toBe(1000);
    expect(recorded.name).toMatch(/^video_2026-12-19-08-05-09_[\w-]{8}\.mp4$/);
    expect(recorded.path).toBe(`${documents.path}/${recorded.name}`);
    // The "end" slice is sent only after stop has been called, so finding it in the file shows
    // that the controller waits for the recorder's last data.
    expect(await textOf(await documents.read(recorded.path))).toBe("one two end");
    expect(camera.isRecording).toBe(false);
  });

  it("falls back to WebM and hands the same file to a second stop", async () => {
    FakeMediaRecorder.supported = ["video/webm"];
    const camera = new BrowserCameraController(
      description,
      stream().media,
      () => documents,
      () => encoder,
    );

    await camera.startVideoRecording();
    // The second call comes while the first is still finishing and receives the same promise,
    // hence one identical object rather than two equal ones.
    const [first, second] = await Promise.all([
      camera.stopVideoRecording(),
      camera.stopVideoRecording(),
    ]);

    expect(first).toBe(second);
    expect(first.name).toMatch(/\.webm$/);
    // By the time the shared stop has resolved, the controller has cleared its recording, so a
    // later stop finds nothing to end.
    await expect(camera.stopVideoRecording()).rejects.toThrow("No recording is running");
  });

  it("fails a stop whose recording holds no data instead of storing an empty file", async () => {
    const camera = new BrowserCameraController(
      description,
      stream().media,
      () => documents,
      () => encoder,
    );
    await camera.startVideoRecording();
    const recorder = FakeMediaRecorder.made[0] as FakeMediaRecorder;
    // Replaces the fake's stop with one that sends no last slice, so the recorder ends normally
    // but the controller has collected no chunk.
    recorder.stop = () => {
      recorder.state = "inactive";
      queueMicrotask(() => recorder.dispatchEvent(new Event("stop")));
    };

    await expect(camera.stopVideoRecording()).rejects.toThrow("holds no data");
  });

  it("drops a running recording and stops every track on release", async () => {
    const { media, track } = stream();
    const camera = new BrowserCameraController(
      description,
      media,
      () => documents,
      () => encoder,
    );
    await camera.startVideoRecording();

    // Called without a stop before it: release itself has to end the recorder, and the controller
    // refuses any recording from then on.
    camera.release();

    expect(FakeMediaRecorder.made[0]?.state).toBe("inactive");
    expect(track.stop).toHaveBeenCalledTimes(1);
    await expect(camera.startVideoRecording()).rejects.toThrow("released");
  });

  // The last column tells whether a constraint should reach the track. Mode "auto" maps to
  // "continuous", so a camera listing only "manual" is left alone without an error.
  it.each([
    ["continuous focus where the camera offers it", { focusMode: ["manual", "continuous"] }, true],
    ["nothing where it does not", { focusMode: ["manual"] }, false],
    ["nothing where focus is not reported at all", {}, false],
  ])("applies %s", async (_case, capabilities, applied) => {
    const { media, track } = stream(capabilities as MediaTrackCapabilities);
    const camera = new BrowserCameraController(
      description,
      media,
      () => documents,
      () => encoder,
    );

    await camera.setFocusMode("auto");

    // Compares the whole call list: one call with one argument, or an empty list when the track
    // must not be touched.
    expect(track.applyConstraints.mock.calls).toEqual(
      applied ? [[{ advanced: [{ focusMode: "continuous" }] }]] : [],
    );
  });

  describe("takePicture", () => {
    /** A 12-megapixel grab, as the browser's frame is: only its size and `close` are read. */
    function grabbedFrame() {
      const close = vi.fn();
      return { frame: { width: 4000, height: 3000, close } as unknown as ImageBitmap, close };
    }

    // Builds a camera with the given grab and a fixed clock; the copy for the screen is a single
    // fake frame, returned so that a test can check its identity and whether it was closed.
    function cameraWith(grab: (track: MediaStreamTrack) => Promise<ImageBitmap>) {
      const { media, track } = stream();
      const now = new Date(2026, 11, 19, 8, 5, 9);
      const shown = new FakeStillFrame();
      const camera = new BrowserCameraController(
        description,
        media,
        () => documents,
        () => encoder,
        () => now,
        { grab, shown: async () => shown },
      );
      return { camera, track, shown };
    }

    // Leaves a pending promise on the encoder and returns the function that resolves it. A promise
    // runs its executor at once, so `open` is already the real resolver when it is returned.
    function gate(): () => void {
      let open: () => void = () => undefined;
      encoder.gate = new Promise((resolve) => (open = resolve));
      return open;
    }

    it("shows the grab before it is encoded, then stores the encoder's JPEG of the whole frame", async () => {
      const { frame } = grabbedFrame();
      const grab = vi.fn(async () => frame);
      const { camera, track, shown } = cameraWith(grab);
      const openEncoder = gate();
      const writes = vi.spyOn(documents, "write");

      // Both shutters fall before the grab settles, so they share one still and the track is
      // grabbed once.
      const [first, second] = await Promise.all([camera.takePicture(), camera.takePicture()]);

      expect(grab.mock.calls).toEqual([[track]]);
      expect(first).toBe(second);
      expect(first.frame).toBe(shown);
      // The still has resolved while the encoder waits at its gate, which shows that the caller
      // gets a frame before anything is stored.
      expect(writes).not.toHaveBeenCalled();

      openEncoder();
      const picture = await first.picture;
      expect(encoder.encodings.map((e) => [e.source, e.sizing])).toEqual([[frame, PHOTO_SIZING]]);
      // The 4000 by 3000 frame is scaled by 2048 / 4000 = 0.512, and 3000 × 0.512 gives the height
      // of 1536.
      expect(picture).toMatchObject({ mimeType: "image/jpeg", width: 2048, height: 1536 });
      expect(picture.name).toMatch(/^picture_2026-12-19-08-05-09_[\w-]{8}\.jpg$/);
      // Compared by identity: the stored blob, the one returned with the picture and the encoder's
      // output are one object.
      expect(await documents.read(picture.path)).toBe(encoder.encodings[0]?.image.data);
      expect(picture.data).toBe(encoder.encodings[0]?.image.data);
      // Once a frame is grabbed, the shutter takes a new one.
      await (
        await camera.takePicture()
      ).picture;
      expect(grab).toHaveBeenCalledTimes(2);
    });

    it.each([
      ["a failed grab", "grab"],
      ["a frame that cannot be copied for the screen", "shown"],
    ] as const)("reports %s as a camera failure", async (_case, failing) => {
      const { frame, close } = grabbedFrame();
      const { media } = stream();
      const camera = new BrowserCameraController(
        description,
        media,
        () => documents,
        () => encoder,
        () => new Date(),
        {
          // In the "grab" row this throws first, so `shown` is not reached; in the other row the
          // grab succeeds and the copy fails.
          grab: async () => {
            if (failing === "grab") throw new DOMException("track muted", "InvalidStateError");
            return frame;
          },
          shown: async () => {
            throw new DOMException("out of memory", "InvalidStateError");
          },
        },
      );

      await expect(camera.takePicture()).rejects.toMatchObject({
        name: "CameraException",
        problem: "unavailable",
      });
      // A grabbed frame is let go, not left to the collector.
      expect(close).toHaveBeenCalledTimes(failing === "grab" ? 0 : 1);
    });

    it("fails the picture, not the shown frame, when the frame cannot be encoded", async () => {
      const { frame } = grabbedFrame();
      const { camera } = cameraWith(async () => frame);
      encoder.error = new Error("no canvas");

      // Resolves in spite of the encoder's error, because encoding happens behind the `picture`
      // promise and only that promise rejects.
      const still = await camera.takePicture();

      await expect(still.picture).rejects.toMatchObject({ name: "CameraException" });
      expect(await documents.list()).toEqual([]);
    });

    it("takes nothing from a released camera, and stores nothing when released mid-grab or mid-encode", async () => {
      const { frame, close } = grabbedFrame();
      // The grab is called synchronously inside `takePicture`, so this already holds the real
      // resolver when the test finishes the grab after the release.
      let finishGrab: (value: ImageBitmap) => void = () => undefined;
      const { camera, shown } = cameraWith(
        () => new Promise<ImageBitmap>((resolve) => (finishGrab = resolve)),
      );
      const writes = vi.spyOn(documents, "write");

      const taking = camera.takePicture();
      camera.release();
      finishGrab(frame);

      await expect(taking).rejects.toThrow("released");
      // The frame arrived after the release, so the controller has to close both the grabbed
      // bitmap and the copy made from it.
      expect([close.mock.calls.length, shown.closed]).toEqual([1, true]);
      await expect(camera.takePicture()).rejects.toThrow("released");

      // A second camera is needed because the first stays released. This one is released after its
      // still has resolved, while the encoder waits at the gate.
      const later = cameraWith(async () => grabbedFrame().frame);
      const openEncoder = gate();
      const still = await later.camera.takePicture();
      later.camera.release();
      openEncoder();
      await expect(still.picture).rejects.toThrow("released");
      // Both cameras write to the same documents, so this one check covers the release during the
      // grab and the one during encoding.
      expect(writes).not.toHaveBeenCalled();
    });
  });
});
