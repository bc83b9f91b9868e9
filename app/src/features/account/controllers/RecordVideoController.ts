import { AppHelper } from "@/app/config/AppHelper";
import { Outcome } from "@/app/network/Outcome";
import { runRequest } from "@/app/network/runRequest";
import { ServerException } from "@/app/network/ServerException";
import type { CameraController, CameraDescription } from "@/platform/camera/Camera";
import { CameraException, type CameraProblem } from "@/platform/camera/CameraException";
import { firstFrontCamera } from "@/platform/camera/firstFrontCamera";
import { Platform } from "@/platform/Platform";
import type { VideoPlayer, VideoPlayerEvent } from "@/platform/videoPlayer/VideoPlayer";
import { Controller, Observable, showNotice } from "@/toolkit";

import { AccountRepository } from "../repositories/AccountRepository";

/** A reference to a recorded file in the documents directory; the empty path means none. */
export interface VideoFile {
  readonly path: string;
}

export const EMPTY_VIDEO_FILE: VideoFile = Object.freeze({ path: "" });

/** The recording stops itself on the tick after this many seconds. */
export const RECORDING_SECONDS = 30;

export const CAMERA_NOTICE_TITLE = "Error";
export const CAMERA_STARTING_TEXT = "The camera is still starting. Please try again in a moment.";
export const CAMERA_UNUSABLE_TEXTS: Readonly<Record<CameraProblem | "noFrontCamera", string>> = {
  accessDenied:
    "The camera cannot be used: access to it was refused. Allow this app to use the camera and microphone, then open this screen again.",
  noCamera: "The camera cannot be used: no camera was found on this device.",
  noFrontCamera: "The camera cannot be used: this device has no front camera.",
  unavailable:
    "The camera cannot be used: it could not be started. Close other apps that use it, then open this screen again.",
};
export const RECORDING_FAILED_TEXT = "The video could not be recorded. Please try again.";
export const MISSING_VIDEO_TEXT =
  'The recorded video could not be found on this device. Please tap "Retake" and record it again.';

const noticeMs = 5000;

/** Records the declaration video with the front camera, plays it back and uploads it. */
export class RecordVideoController extends Controller {
  readonly isRecording = new Observable(false);
  readonly isRecorded = new Observable(false);
  readonly isSubmitting = new Observable(false);
  readonly isSubmitted = new Observable(false);
  readonly hasSubmitError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly videoFile = new Observable<VideoFile>(EMPTY_VIDEO_FILE);
  readonly isCameraReady = new Observable(false);
  readonly progress = new Observable(1.0);
  elapsedSeconds = 0;
  readonly isVideoReady = new Observable(false);
  readonly isPlayerReady = new Observable(false);
  readonly isPlaying = new Observable(false);

  cameras: CameraDescription[] = [];
  private camera: CameraController | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private player: VideoPlayer | undefined;
  private cameraStarting = false;
  private cameraProblem: CameraProblem | "noFrontCamera" | undefined;
  private stopping = false;
  private preparingPlayer = false;
  private closed = false;
  private accepted = false;
  // Counts recordings: a file or player that arrives for an earlier take (after "Retake", or
  // after the screen was left) is dropped instead of replacing the current one.
  private take = 0;

  /** The opened camera, for the live preview; undefined until `isCameraReady`. */
  get cameraController(): CameraController | undefined {
    return this.camera;
  }

  /** The player of the recorded file, for the playback view; undefined until `isPlayerReady`. */
  get videoPlayer(): VideoPlayer | undefined {
    return this.player;
  }

  override onInit(): void {
    void this._initialCamera();
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.take += 1;
    this.releaseMedia();
    super.onClose();
  }

  async _initialCamera(): Promise<void> {
    this.cameraStarting = true;
    let opened: CameraController;
    try {
      this.cameras = await Platform.camera.availableCameras();
      const front = firstFrontCamera(this.cameras);
      if (!front) {
        this.cameraProblem = "noFrontCamera";
        AppHelper.log.warning(`Camera error: no front camera among ${this.cameras.length}`);
        return;
      }
      opened = await Platform.camera.open(front, { resolution: "high", enableAudio: true });
    } catch (error) {
      // The screen stays usable without a camera: the square stays empty, and "Start Recording"
      // explains why nothing can be recorded.
      this.cameraProblem = error instanceof CameraException ? error.problem : "unavailable";
      AppHelper.log.warning(`Camera error: ${describe(error)}`);
      return;
    } finally {
      this.cameraStarting = false;
    }
    if (this.closed) {
      // The worker left while the camera was starting: nobody will release it later.
      opened.release();
      return;
    }
    this.camera = opened;
    this.isCameraReady.value = true;
    try {
      await opened.setFocusMode("auto");
    } catch (error) {
      // A camera that cannot focus by itself still records; the worker holds it steady.
      AppHelper.log.warning(`Camera error: automatic focus: ${describe(error)}`);
    }
  }

  startRecordVideo(): void {
    const camera = this.camera;
    if (!camera || !this.isCameraReady.value) {
      showNotice(CAMERA_NOTICE_TITLE, this.cameraUnusableText(), noticeMs);
      return;
    }
    // A second tap before the screen has redrawn must not start a second timer.
    if (this.isRecording.value || this.stopping) return;
    this.take += 1;
    const take = this.take;
    this.isVideoReady.value = false;
    this.isRecording.value = true;
    this.videoFile.value = EMPTY_VIDEO_FILE;
    camera.startVideoRecording().catch((error: unknown) => {
      if (take !== this.take) return;
      AppHelper.log.warning(`Camera error: ${describe(error)}`);
      this.cancelTimer();
      this.isRecording.value = false;
      this.progress.value = 1.0;
      this.elapsedSeconds = 0;
      showNotice(CAMERA_NOTICE_TITLE, RECORDING_FAILED_TEXT, noticeMs);
    });
    this.timer = setInterval(() => this.tick(take), 1000);
  }

  async stopRecordVideo(): Promise<void> {
    const camera = this.camera;
    if (!camera || !this.isRecording.value || this.stopping) return;
    // Cancelled first so that the automatic stop cannot come while the camera finishes this one.
    this.cancelTimer();
    const take = this.take;
    this.stopping = true;
    try {
      await this.deliverRecording(camera, take);
    } finally {
      this.stopping = false;
    }
    if (take !== this.take) return;
    this.isPlayerReady.value = false;
    // Without a file (a camera error on stopping) there is nothing a player could open.
    this.isVideoReady.value = this.videoFile.value.path !== "";
    this.isRecording.value = false;
    this.isRecorded.value = true;
    this.isPlaying.value = false;
  }

  retakeVideo(): void {
    if (this.isSubmitting.value) return;
    this.take += 1;
    this.cancelTimer();
    this.player?.pause();
    this.disposePlayer();
    const discarded = this.videoFile.value.path;
    this.videoFile.value = EMPTY_VIDEO_FILE;
    this.isRecording.value = false;
    this.isRecorded.value = false;
    this.progress.value = 1.0;
    this.elapsedSeconds = 0;
    this.isVideoReady.value = false;
    this.isPlayerReady.value = false;
    this.isPlaying.value = false;
    if (discarded) this.deleteFile(discarded);
  }

  async setVideoPlayer(): Promise<void> {
    // Every redraw of the square asks for the player; one preparation at a time is enough.
    if (this.preparingPlayer || this.closed) return;
    const take = this.take;
    const path = this.videoFile.value.path;
    const player = Platform.videoPlayer.create(path);
    this.preparingPlayer = true;
    try {
      await player.initialize();
    } catch (error) {
      player.dispose();
      AppHelper.log.warning(`Error initializing video player: ${describe(error)}`);
      return;
    } finally {
      this.preparingPlayer = false;
    }
    if (take !== this.take || this.closed || path !== this.videoFile.value.path) {
      player.dispose();
      return;
    }
    this.disposePlayer();
    this.player = player;
    player.addListener((event) => this.onPlayerEvent(player, event));
    this.isPlaying.value = false;
    this.isPlayerReady.value = true;
  }

  playPauseVideo(): void {
    const player = this.player;
    if (!player) return;
    if (this.isPlaying.value) {
      this.isPlaying.value = false;
      player.pause();
      return;
    }
    this.isPlaying.value = true;
    player.play().catch((error: unknown) => {
      AppHelper.log.warning(`Video playback failed: ${describe(error)}`);
      if (this.player === player) this.isPlaying.value = false;
    });
  }

  async submitVideo(path: string): Promise<void> {
    // Once the service has the declaration, only "Ok" is left to do: a late tap sends nothing.
    if (this.accepted) return;
    await runRequest(this.isSubmitting, {
      exclusive: true,
      start: () => (this.hasSubmitError.value = false),
      send: async () => {
        // The upload reads the file first; a file that is not there (a camera error on
        // stopping) is told as such rather than as a generic failure.
        if (path === "" || !(await Platform.documents.exists(path)))
          return Outcome.failure(new ServerException(MISSING_VIDEO_TEXT));
        return new AccountRepository().sendDecelerationVideo(path);
      },
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.hasSubmitError.value = true;
      },
      success: () => {
        this.accepted = true;
        this.isSubmitted.value = true;
      },
    });
  }

  /** Gives back the camera, the timer and the player; the screen is being left. */
  releaseMedia(): void {
    this.cancelTimer();
    this.camera?.release();
    this.camera = undefined;
    this.isCameraReady.value = false;
    this.disposePlayer();
  }

  private tick(take: number): void {
    if (take !== this.take) return;
    if (this.elapsedSeconds >= RECORDING_SECONDS) {
      this.cancelTimer();
      this.isRecording.value = false;
      this.isRecorded.value = true;
      void this.stopAutomatically(take);
      return;
    }
    this.elapsedSeconds += 1;
    this.progress.value = (RECORDING_SECONDS - this.elapsedSeconds) / RECORDING_SECONDS;
  }

  private async stopAutomatically(take: number): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    this.stopping = true;
    try {
      await this.deliverRecording(camera, take);
    } finally {
      this.stopping = false;
    }
    if (take !== this.take || this.videoFile.value.path === "") return;
    this.isVideoReady.value = true;
    this.isPlayerReady.value = false;
  }

  /** Stops the camera's recording; its file becomes `videoFile` unless the take is over. */
  private async deliverRecording(camera: CameraController, take: number): Promise<void> {
    try {
      const recorded = await camera.stopVideoRecording();
      if (take === this.take) this.videoFile.value = { path: recorded.path };
      else this.deleteFile(recorded.path);
    } catch (error) {
      AppHelper.log.warning(`Camera error: ${describe(error)}`);
    }
  }

  private onPlayerEvent(player: VideoPlayer, event: VideoPlayerEvent): void {
    if (this.player !== player) return;
    if (event === "playing") {
      if (!this.isPlaying.value) this.isPlaying.value = true;
    } else {
      // "completed", and a pause the browser made itself (another app took the sound).
      this.isPlaying.value = false;
    }
  }

  private cameraUnusableText(): string {
    if (this.cameraStarting) return CAMERA_STARTING_TEXT;
    return CAMERA_UNUSABLE_TEXTS[this.cameraProblem ?? "unavailable"];
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private disposePlayer(): void {
    this.player?.dispose();
    this.player = undefined;
  }

  private deleteFile(path: string): void {
    Platform.documents.delete(path).catch((error: unknown) => {
      // A leftover file only takes space; the next recording gets a name of its own.
      AppHelper.log.warning(`A discarded recording could not be deleted: ${describe(error)}`);
    });
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
