import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type {
  CameraController,
  CameraDescription,
  FocusMode,
  RecordedVideo,
  StillPicture,
} from "./Camera";
import { CameraException } from "./CameraException";

/** An opened fake camera; each stop stores a small file as the real one stores the video. */
export class FakeCameraController implements CameraController {
  readonly previewStream = null;
  focusMode: FocusMode | undefined = undefined;
  /** `setFocusMode` rejects with this (a camera without focus control that still complains). */
  focusError: unknown = undefined;
  startError: unknown = undefined;
  stopError: unknown = undefined;
  /** `takePicture` rejects with this. */
  pictureError: unknown = undefined;
  /** While set, `takePicture` waits for it: a large still that takes its time to encode. */
  pictureGate: Promise<void> | undefined = undefined;
  /** The bytes of the next still; each still is stored under a fresh name, as the real one is. */
  pictureBytes: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  readonly pictures: StillPicture[] = [];
  released = false;
  startCount = 0;
  stopCount = 0;
  private recording = false;
  private stopping: Promise<RecordedVideo> | undefined;
  private picturing: Promise<StillPicture> | undefined;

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

  takePicture(): Promise<StillPicture> {
    this.picturing ??= this.still().finally(() => {
      this.picturing = undefined;
    });
    return this.picturing;
  }

  release(): void {
    this.released = true;
    this.recording = false;
  }

  private async still(): Promise<StillPicture> {
    if (this.released) throw new CameraException("unavailable", "The camera has been released");
    if (this.pictureGate) await this.pictureGate;
    if (this.pictureError !== undefined) throw this.pictureError;
    const name = `picture_fake_${this.pictures.length + 1}.jpg`;
    const data = new Blob([new Uint8Array(this.pictureBytes)], { type: "image/jpeg" });
    const path = await this.documents.write(name, data);
    const picture: StillPicture = { path, name, mimeType: "image/jpeg", width: 4, height: 3, data };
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
