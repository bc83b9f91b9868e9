import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { PHOTO_SIZING, sizedDimensions } from "../imageEncoder/ImageEncoder";
import type {
  CameraController,
  CameraDescription,
  FocusMode,
  RecordedVideo,
  StillPicture,
  TakenStill,
} from "./Camera";
import { CameraException } from "./CameraException";
import { FakeStillFrame } from "./FakeStillFrame";

/** An opened fake camera; each stop stores a small file as the real one stores the video. */
export class FakeCameraController implements CameraController {
  readonly previewStream = null;
  focusMode: FocusMode | undefined = undefined;
  /** `setFocusMode` rejects with this (a camera without focus control that still complains). */
  focusError: unknown = undefined;
  startError: unknown = undefined;
  stopError: unknown = undefined;
  /** `takePicture` rejects with this: no frame could be grabbed. */
  pictureError: unknown = undefined;
  /** While set, `takePicture` waits for it: a grab that takes its time. */
  pictureGate: Promise<void> | undefined = undefined;
  /** A still's `picture` rejects with this: the frame was shown but could not be encoded. */
  encodeError: unknown = undefined;
  /** While set, a still's `picture` waits for it: a large frame that takes its time to encode. */
  encodeGate: Promise<void> | undefined = undefined;
  /** The size frames are grabbed at. */
  frameSize = { width: 4000, height: 3000 };
  /** The bytes of the next picture; each is stored under a fresh name, as the real one is. */
  pictureBytes: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  /** Every frame grabbed, in order. */
  readonly frames: FakeStillFrame[] = [];
  /** Every picture stored, in order. */
  readonly pictures: StillPicture[] = [];
  released = false;
  startCount = 0;
  stopCount = 0;
  private recording = false;
  private stopping: Promise<RecordedVideo> | undefined;
  private picturing: Promise<TakenStill> | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly documents: DocumentsDirectory,
  ) {}

  get isRecording(): boolean {
    return this.recording;
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    if (this.focusError !== undefined) throw this.focusError;
    this.focusMode = mode;
  }

  async startVideoRecording(): Promise<void> {
    if (this.released) throw new CameraException("unavailable", "The camera has been released");
    if (this.startError !== undefined) throw this.startError;
    if (this.recording) throw new CameraException("unavailable", "A recording is already running");
    this.startCount += 1;
    this.recording = true;
  }

  stopVideoRecording(): Promise<RecordedVideo> {
    if (!this.recording)
      return Promise.reject(new CameraException("unavailable", "No recording is running"));
    this.stopping ??= this.finish().finally(() => {
      this.recording = false;
      this.stopping = undefined;
    });
    return this.stopping;
  }

  takePicture(): Promise<TakenStill> {
    this.picturing ??= this.still().finally(() => {
      this.picturing = undefined;
    });
    return this.picturing;
  }

  release(): void {
    this.released = true;
    this.recording = false;
  }

  private async still(): Promise<TakenStill> {
    if (this.released) throw new CameraException("unavailable", "The camera has been released");
    if (this.pictureGate) await this.pictureGate;
    if (this.pictureError !== undefined) throw this.pictureError;
    const frame = new FakeStillFrame(this.frameSize.width, this.frameSize.height);
    this.frames.push(frame);
    return { frame, picture: this.store(frame) };
  }

  private async store(frame: FakeStillFrame): Promise<StillPicture> {
    const bytes = this.pictureBytes;
    if (this.encodeGate) await this.encodeGate;
    if (this.encodeError !== undefined) throw this.encodeError;
    if (this.released) throw new CameraException("unavailable", "The camera has been released");
    const name = `picture_fake_${this.frames.indexOf(frame) + 1}.jpg`;
    const data = new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });
    const path = await this.documents.write(name, data);
    const size = sizedDimensions(frame.width, frame.height, PHOTO_SIZING.longSide);
    const picture: StillPicture = { path, name, mimeType: "image/jpeg", ...size, data };
    this.pictures.push(picture);
    return picture;
  }

  private async finish(): Promise<RecordedVideo> {
    this.stopCount += 1;
    if (this.stopError !== undefined) throw this.stopError;
    const name = `video_fake_${this.stopCount}.webm`;
    const path = await this.documents.write(
      name,
      new Blob([`fake video ${this.stopCount}`], { type: "video/webm" }),
    );
    return { path, name, mimeType: "video/webm" };
  }
}
