/*
 * Drives one open MediaStream: it records video, takes stills from the video track and sets the
 * focus. Recorded chunks gather in memory until a stop joins them into one file, whereas a still
 * resolves with a copy to show while its full frame goes on to be encoded and stored. Overlapping
 * stops share one promise, and so do overlapping grabs. `release` is final, and work on a still
 * checks its flag again after waiting.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { type ImageEncoder, JPEG_TYPE, PHOTO_SIZING } from "../imageEncoder/ImageEncoder";
import { shownCopyOf } from "./BitmapFrame";
import type {
  CameraController,
  CameraDescription,
  FocusMode,
  RecordedVideo,
  StillFrame,
  StillPicture,
  TakenStill,
} from "./Camera";
import { CameraException } from "./CameraException";
import { grabStill } from "./grabStill";
import { recordingFileName } from "./recordingFileName";
import { videoFileExtension, videoRecordingType } from "./videoRecordingType";

// Focus control comes from the image-capture extensions, which TypeScript's DOM types lack.
type FocusValue = "continuous" | "manual" | "single-shot" | "none";
interface FocusCapabilities extends MediaTrackCapabilities {
  focusMode?: FocusValue[];
}
interface FocusConstraintSet extends MediaTrackConstraintSet {
  focusMode?: FocusValue;
}

/**
 * Typed as a record over `FocusMode`, so a newly added mode does not compile until it has a
 * browser value here.
 */
const focusValues: Readonly<Record<FocusMode, FocusValue>> = {
  auto: "continuous",
  locked: "manual",
};

// A slice a second keeps a long recording's data flowing out of the encoder instead of one
// buffer at the end; the price, a WebM without a duration header, is paid by the player.
const timesliceMs = 1000;

/**
 * The chunks stay in order of arrival, which the joined file depends on. `stopping` is set by the
 * first stop and handed to later ones.
 */
interface Recording {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  stopping?: Promise<RecordedVideo>;
}

/** How a still is grabbed and shown; tests hand in their own. */
export interface StillSteps {
  readonly grab: (track: MediaStreamTrack) => Promise<ImageBitmap>;
  /** The copy of the frame a screen shows; the frame itself is left whole. */
  readonly shown: (frame: ImageBitmap) => Promise<StillFrame>;
}

const browserStillSteps: StillSteps = { grab: grabStill, shown: shownCopyOf };

/**
 * One opened browser camera: its stream for the preview, MediaRecorder for video, and stills
 * that show before they are encoded.
 */
export class BrowserCameraController implements CameraController {
  /**
   * Stays set while a stop is finishing, so `isRecording` remains true and no second recording can
   * start until the file is stored or the stop has failed.
   */
  private recording: Recording | undefined;
  /**
   * Covers the grab and the screen copy only, not the encoding, so the next shutter need not wait
   * for the previous picture to be stored.
   */
  private picture: Promise<TakenStill> | undefined;
  private released = false;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly documents: () => DocumentsDirectory,
    private readonly encoder: () => ImageEncoder,
    private readonly now: () => Date = () => new Date(),
    private readonly steps: StillSteps = browserStillSteps,
  ) {}

  get previewStream(): MediaStream {
    return this.stream;
  }

  get isRecording(): boolean {
    return this.recording !== undefined;
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as FocusCapabilities | undefined;
    const value = focusValues[mode];
    // A missing track, a browser that reports no capabilities and a camera without the wanted
    // value all end here quietly; focus is an extra, not a reason to fail.
    if (!track || !capabilities?.focusMode?.includes(value)) return;
    const focus: FocusConstraintSet = { focusMode: value };
    await track.applyConstraints({ advanced: [focus] });
  }

  async startVideoRecording(): Promise<void> {
    if (this.released) throw released();
    if (this.recording) throw new CameraException("unavailable", "A recording is already running");
    if (typeof MediaRecorder === "undefined") {
      throw new CameraException("unavailable", "This browser cannot record video");
    }
    const mimeType = videoRecordingType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      // With no type chosen the options are left out and the browser picks its own format, which
      // `finish` later reads back from the recorder.
      recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      throw new CameraException(
        "unavailable",
        `The recorder could not be created: ${String(error)}`,
        { cause: error },
      );
    }
    const recording: Recording = { recorder, chunks: [] };
    recorder.addEventListener("dataavailable", (event) => {
      // Empty slices are dropped, so that an empty list in `finish` really means that nothing was
      // recorded.
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    recorder.start(timesliceMs);
    // Set only after `start` has returned: if it throws, the controller does not count as
    // recording and a new attempt is possible.
    this.recording = recording;
  }

  stopVideoRecording(): Promise<RecordedVideo> {
    const recording = this.recording;
    if (!recording)
      return Promise.reject(new CameraException("unavailable", "No recording is running"));
    // The field is cleared on success and on failure alike, before the caller's promise settles.
    // The comparison keeps this late cleanup from touching a field that no longer holds this
    // recording.
    recording.stopping ??= this.finish(recording).finally(() => {
      if (this.recording === recording) this.recording = undefined;
    });
    return recording.stopping;
  }

  takePicture(): Promise<TakenStill> {
    // The cleanup runs asynchronously, so it cannot come before the assignment. A failed grab is
    // cleared too, and the next call tries again.
    this.picture ??= this.still().finally(() => {
      this.picture = undefined;
    });
    return this.picture;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const recording = this.recording;
    // Cleared before the recorder stops, so `isRecording` is false at once and a later stop call
    // is rejected instead of storing the dropped data.
    this.recording = undefined;
    // A recording still running when the camera is given back is dropped, not stored.
    if (recording && recording.recorder.state !== "inactive") recording.recorder.stop();
    for (const track of this.stream.getTracks()) track.stop();
  }

  private async finish(recording: Recording): Promise<RecordedVideo> {
    const { recorder, chunks } = recording;
    await new Promise<void>((resolve, reject) => {
      const onError = (event: Event): void => {
        const cause = (event as ErrorEvent).error ?? event;
        reject(
          new CameraException("unavailable", `The recording failed: ${String(cause)}`, { cause }),
        );
      };
      recorder.addEventListener("stop", () => resolve(), { once: true });
      recorder.addEventListener("error", onError, { once: true });
      // A recorder ends by itself when its tracks end. Its stop event may then have passed
      // already, and waiting for another would hang, so the chunks gathered so far are used.
      if (recorder.state === "inactive") resolve();
      else recorder.stop();
    });
    if (chunks.length === 0)
      throw new CameraException("unavailable", "The recording holds no data");
    // One value sets both the extension and the blob's type, so the two agree: the recorder's own
    // type first, then that of the first chunk, then WebM.
    const mimeType = recorder.mimeType || chunks[0]?.type || "video/webm";
    const name = recordingFileName(this.now(), videoFileExtension(mimeType));
    const path = await this.documents().write(name, new Blob(chunks, { type: mimeType }));
    return { path, name, mimeType };
  }

  private async still(): Promise<TakenStill> {
    const track = this.stream.getVideoTracks()[0];
    // A track can also end without a release, for instance when the camera is unplugged; there is
    // no picture to grab then either.
    if (this.released || !track || track.readyState === "ended") throw released();
    let frame: ImageBitmap;
    let shown: StillFrame;
    try {
      frame = await this.steps.grab(track);
    } catch (error) {
      throw notTaken(error);
    }
    try {
      shown = await this.steps.shown(frame);
    } catch (error) {
      // The frame belongs to this method until `store` takes it over, so a failed copy has to free
      // its pixels here.
      frame.close();
      throw notTaken(error);
    }
    // The release may have come during either wait above. One check after both suffices, since the
    // frame and its copy exist by now and are closed together.
    if (this.released) {
      frame.close();
      shown.close();
      throw released();
    }
    // `store` is started but not awaited, so the caller can show the frame at once; an encoding or
    // writing error rejects `picture` alone.
    return { frame: shown, picture: this.store(frame) };
  }

  /** Encodes the full-size frame (handing it over) and stores the picture to send. */
  private async store(frame: ImageBitmap): Promise<StillPicture> {
    // Named before the encoding starts, so the time in the name is close to the shutter and not
    // delayed by a slow encoder.
    const name = recordingFileName(this.now(), "jpg", undefined, "picture");
    let encoded;
    try {
      encoded = await this.encoder().encode(frame, PHOTO_SIZING);
    } catch (error) {
      throw notTaken(error);
    }
    // Given back while the frame was encoded: nobody wants the picture, so nothing is stored.
    if (this.released) throw released();
    const path = await this.documents().write(name, encoded.data);
    return {
      path,
      name,
      mimeType: encoded.data.type || JPEG_TYPE,
      width: encoded.width,
      height: encoded.height,
      data: encoded.data,
    };
  }
}

function released(): CameraException {
  return new CameraException("unavailable", "The camera has been released");
}

/**
 * Keeps the browser's or encoder's own error as the cause, while callers need to handle only one
 * exception type.
 */
function notTaken(error: unknown): CameraException {
  return new CameraException("unavailable", `The picture could not be taken: ${String(error)}`, {
    cause: error,
  });
}
