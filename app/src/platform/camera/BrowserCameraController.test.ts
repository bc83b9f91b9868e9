/*
 * Tests recording, focus, still pictures and release on one opened camera. A fake recorder
 * replaces the global MediaRecorder and emits data only when a test tells it to, while stills come
 * from a grab function passed to the constructor. Files land in a fresh in-memory directory per
 * test, and a fixed clock makes the time part of their names predictable. Several tests start two
 * calls before awaiting either, to show that both share one result.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import { BrowserCameraController } from "./BrowserCameraController";
import type { CameraDescription } from "./Camera";
import type { GrabbedStill } from "./grabStill";

/** Stands in for the browser's recorder: emits its slices when told, and a last one on stop. */
class FakeMediaRecorder extends EventTarget {
  static supported = ["video/webm", "video/mp4"];
  /**
   * The controller constructs its recorder itself, so this list is how a test gets hold of it.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }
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
    // No timer runs in the fake: the interval is only remembered for checking, and slices come
    // from calling slice.
    this.timeslice = timeslice;
  }

  slice(text: string): void {
    const event = new Event("dataavailable") as Event & { data: Blob };
    event.data = new Blob([text], { type: this.mimeType });
    this.dispatchEvent(event);
  }

  stop(): void {
    this.state = "inactive";
    // As in a browser, the last data and then the stop event arrive after stop() has returned, so
    // the controller must wait for the event before it builds the file.
    queueMicrotask(() => {
      this.slice("end");
      this.dispatchEvent(new Event("stop"));
    });
  }
}

const description: CameraDescription = { id: "a", label: "front", lensDirection: "front" };

/**
 * Returns the track beside the stream because both getters hand out this same object, so its mocks
 * show what the controller did to it.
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

// jsdom's Blob has no text(); FileReader reads it the old way.
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  documents = new MemoryDocuments();
  // These lists are static and so outlive a test; one test narrows the supported types to WebM,
  // which would otherwise leak into the next.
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
    // Months count from zero, so 11 is December and appears as 12 in the file name.
    const now = new Date(2026, 11, 19, 8, 5, 9);
    const camera = new BrowserCameraController(
      description,
      media,
      () => documents,
      () => now,
    );

    await camera.startVideoRecording();
    const recorder = FakeMediaRecorder.made[0] as FakeMediaRecorder;
    recorder.slice("one ");
    recorder.slice("two ");
    const recorded = await camera.stopVideoRecording();

    // The fake lists WebM first and also defaults to it, so MP4 here shows that the controller
    // chose the type and passed it on.
    expect(recorder.mimeType).toBe("video/mp4");
    expect(recorder.timeslice).toBe(1000);
    expect(recorded.name).toMatch(/^video_2026-12-19-08-05-09_[\w-]{8}\.mp4$/);
    expect(recorded.path).toBe(`${documents.path}/${recorded.name}`);
    // The text "end" is the slice emitted during stop, so the file must include data that arrives
    // after the stop was requested.
    expect(await textOf(await documents.read(recorded.path))).toBe("one two end");
    expect(camera.isRecording).toBe(false);
  });

  it("falls back to WebM and hands the same file to a second stop", async () => {
    FakeMediaRecorder.supported = ["video/webm"];
    const camera = new BrowserCameraController(description, stream().media, () => documents);

    await camera.startVideoRecording();
    // Both stops are called before the recording has finished, so they must share one result; once
    // it is handed over, a further stop finds nothing running.
    const [first, second] = await Promise.all([
      camera.stopVideoRecording(),
      camera.stopVideoRecording(),
    ]);

    expect(first).toBe(second);
    expect(first.name).toMatch(/\.webm$/);
    await expect(camera.stopVideoRecording()).rejects.toThrow("No recording is running");
  });

  it("fails a stop whose recording holds no data instead of storing an empty file", async () => {
    const camera = new BrowserCameraController(description, stream().media, () => documents);
    await camera.startVideoRecording();
    const recorder = FakeMediaRecorder.made[0] as FakeMediaRecorder;
    // Overrides stop on this one recorder so that it reports the end without ever emitting data.
    recorder.stop = () => {
      recorder.state = "inactive";
      queueMicrotask(() => recorder.dispatchEvent(new Event("stop")));
    };

    await expect(camera.stopVideoRecording()).rejects.toThrow("holds no data");
  });

  it("drops a running recording and stops every track on release", async () => {
    const { media, track } = stream();
    const camera = new BrowserCameraController(description, media, () => documents);
    await camera.startVideoRecording();

    camera.release();

    expect(FakeMediaRecorder.made[0]?.state).toBe("inactive");
    expect(track.stop).toHaveBeenCalledTimes(1);
    await expect(camera.startVideoRecording()).rejects.toThrow("released");
  });

  it.each([
    ["continuous focus where the camera offers it", { focusMode: ["manual", "continuous"] }, true],
    ["nothing where it does not", { focusMode: ["manual"] }, false],
    ["nothing where focus is not reported at all", {}, false],
  ])("applies %s", async (_case, capabilities, applied) => {
    const { media, track } = stream(capabilities as MediaTrackCapabilities);
    const camera = new BrowserCameraController(description, media, () => documents);

    await camera.setFocusMode("auto");

    // A requested "auto" is applied as the track's "continuous" mode; the empty list means that
    // applyConstraints was not called at all.
    expect(track.applyConstraints.mock.calls).toEqual(
      applied ? [[{ advanced: [{ focusMode: "continuous" }] }]] : [],
    );
  });

  describe("takePicture", () => {
    const still: GrabbedStill = {
      data: new Blob([Uint8Array.of(0xff, 0xd8, 1, 2)], { type: "image/jpeg" }),
      width: 4000,
      height: 3000,
    };

    // Builds a camera whose grab is supplied by the test, so a still can succeed, fail or stay
    // pending on demand.
    function cameraWith(grab: (track: MediaStreamTrack) => Promise<GrabbedStill>) {
      const { media, track } = stream();
      const now = new Date(2026, 11, 19, 8, 5, 9);
      const camera = new BrowserCameraController(
        description,
        media,
        () => documents,
        () => now,
        grab,
      );
      return { camera, track };
    }

    it("stores a grab of the live track under a fresh name, and a second tap gets the same still", async () => {
      const grab = vi.fn(async () => still);
      const { camera, track } = cameraWith(grab);

      const [first, second] = await Promise.all([camera.takePicture(), camera.takePicture()]);

      // Two taps lead to a single grab, and it receives the stream's own video track.
      expect(grab.mock.calls).toEqual([[track]]);
      expect(first).toBe(second);
      expect(first).toMatchObject({ mimeType: "image/jpeg", width: 4000, height: 3000 });
      expect(first.name).toMatch(/^picture_2026-12-19-08-05-09_[\w-]{8}\.jpg$/);
      expect(await documents.read(first.path)).toBe(still.data);
      // Once the first still is stored, the shutter takes a new one.
      await camera.takePicture();
      expect(grab).toHaveBeenCalledTimes(2);
    });

    it("reports a failed grab as a camera failure", async () => {
      // The grab fails with a plain DOMException, which the controller must turn into a
      // CameraException before the caller sees it.
      const { camera } = cameraWith(async () => {
        throw new DOMException("track muted", "InvalidStateError");
      });

      await expect(camera.takePicture()).rejects.toMatchObject({
        name: "CameraException",
        problem: "unavailable",
      });
    });

    it("takes nothing from a released camera and stores nothing when released mid-grab", async () => {
      // The no-op is a placeholder until the grab runs and stores its resolve function here;
      // calling that by hand lets the release fall between the start and the end of the grab.
      let finishGrab: (value: GrabbedStill) => void = () => undefined;
      const { camera } = cameraWith(
        () => new Promise<GrabbedStill>((resolve) => (finishGrab = resolve)),
      );

      const writes = vi.spyOn(documents, "write");

      const taking = camera.takePicture();
      camera.release();
      finishGrab(still);

      await expect(taking).rejects.toThrow("released");
      await expect(camera.takePicture()).rejects.toThrow("released");
      // The grab did deliver a still, so this shows that the release is checked again after the
      // grab and before anything is written.
      expect(writes).not.toHaveBeenCalled();
    });
  });
});
