import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { CameraController, CameraDescription, FocusMode, RecordedVideo } from "./Camera";
import { CameraException } from "./CameraException";

/** An opened fake camera; each stop stores a small file as the real one stores the video. */
export class FakeCameraController implements CameraController {
  readonly previewStream = null;
  focusMode: FocusMode | undefined = undefined;
  /** `setFocusMode` rejects with this (a camera without focus control that still complains). */
  focusError: unknown = undefined;
  startError: unknown = undefined;
  stopError: unknown = undefined;
  released = false;
  startCount = 0;
  stopCount = 0;
  private recording = false;
  private stopping: Promise<RecordedVideo> | undefined;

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

  release(): void {
    this.released = true;
    this.recording = false;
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
