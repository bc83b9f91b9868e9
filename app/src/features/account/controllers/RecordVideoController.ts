import { AppHelper } from "@/app/config/AppHelper";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { Outcome } from "@/app/network/Outcome";
import { runRequest } from "@/app/network/runRequest";
import { ServerException } from "@/app/network/ServerException";
import type { CameraController, CameraDescription } from "@/platform/camera/Camera";
import type { CameraProblem } from "@/platform/camera/CameraException";
import { firstFrontCamera } from "@/platform/camera/firstFrontCamera";
import { focusAutomatically, openCamera } from "@/platform/camera/openCamera";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import type { VideoPlayer, VideoPlayerEvent } from "@/platform/videoPlayer/VideoPlayer";
import { Controller, Observable } from "@/toolkit";

import { AccountRepository } from "../repositories/AccountRepository";

/** A reference to a recorded file in the documents directory; the empty path means none. */
export interface VideoFile {
  readonly path: string;
}

export const EMPTY_VIDEO_FILE: VideoFile = Object.freeze({ path: "" });

/** The recording stops itself on the tick after this many seconds. */
export const RECORDING_SECONDS = 30;

/**
 * A tap on the stop control this soon after the start is ignored: it is the second tap of a
 * double tap on "Start Recording", not a worker who has said the sentence.
 */
export const MIN_RECORDING_MS = 1000;

export const CAMERA_NOTICE_TITLE = "Error";
export const CAMERA_NOTICE_MS = 5000;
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

/** The server call this controller makes. */
export type DeclarationCalls = Pick<AccountRepository, "sendDecelerationVideo">;

/**
 * Where the declaration stands. Every observable below follows from it (see `enter`), so that
 * "recording" and "recorded", say, can never both be true.
 */
type Phase =
  | "idle" // the camera has not been asked for
  | "opening" // the camera is starting
  | "unusable" // no camera can be used: Start Recording explains why
  | "ready" // live preview, nothing recorded
  | "recording"
  | "stopping" // the camera is finishing the file
  | "recorded" // the file is there to review, retake or submit
  | "uploading"
  | "accepted" // the service has the declaration: only "Ok" is left
  | "closed"; // the screen was left

const HOLDS_TAKE: ReadonlySet<Phase> = new Set(["stopping", "recorded", "uploading", "accepted"]);

/** Records the declaration video with the front camera, plays it back and uploads it. */
export class RecordVideoController extends Controller {
  readonly isRecording = new Observable(false);
  readonly isRecorded = new Observable(false);
  /** Set by the upload's request lifecycle, while the phase is "uploading". */
  readonly isSubmitting = new Observable(false);
  /** One-shot: the service accepted the declaration (again shown on a later Submit). */
  readonly isSubmitted = new Observable(false);
  /** One-shot: the upload failed with `errorMessage`. */
  readonly hasSubmitError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** One-shot: a camera problem the screen tells in a notice. */
  readonly cameraNotice = new Observable<string | undefined>(undefined);
  readonly videoFile = new Observable<VideoFile>(EMPTY_VIDEO_FILE);
  readonly isCameraReady = new Observable(false);
  readonly progress = new Observable(1.0);
  elapsedSeconds = 0;
  readonly isVideoReady = new Observable(false);
  readonly isPlayerReady = new Observable(false);
  readonly isPlaying = new Observable(false);

  cameras: readonly CameraDescription[] = [];
  private phase: Phase = "idle";
  private camera: CameraController | undefined;
  private cameraProblem: CameraProblem | "noFrontCamera" = "unavailable";
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  /** The camera finishing the current take's file; a Submit in between waits for it. */
  private stopped: Promise<void> = Promise.resolve();
  private player: VideoPlayer | undefined;
  private preparingPlayer = false;
  // Counts recordings: a file or player that arrives for an earlier take (after "Retake", or
  // after the screen was left) is dropped instead of replacing the current one.
  private take = 0;
  private readonly uploadKey = new DraftKey();

  constructor(private readonly repository: DeclarationCalls = new AccountRepository()) {
    super();
  }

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
    this.take += 1;
    this.releaseMedia();
    this.enter("closed");
    super.onClose();
  }

  async _initialCamera(): Promise<void> {
    this.enter("opening");
    const opening = await openCamera({
      choose: firstFrontCamera,
      options: { resolution: "high", enableAudio: true },
      isWanted: () => !this.isClosed,
    });
    this.cameras = opening.cameras;
    if (opening.status === "unusable") {
      // The screen stays usable without a camera: the square stays empty, and "Start Recording"
      // explains why nothing can be recorded.
      this.becomeUnusable(opening.problem === "noneChosen" ? "noFrontCamera" : opening.problem);
      return;
    }
    if (opening.status === "unwanted") return;
    this.camera = opening.camera;
    this.enter("ready");
    await focusAutomatically(opening.camera);
  }

  startRecordVideo(): void {
    const camera = this.camera;
    if (this.phase === "opening" || this.phase === "idle") {
      this.cameraNotice.value = CAMERA_STARTING_TEXT;
      return;
    }
    if (this.phase === "unusable" || !camera) {
      this.cameraNotice.value = CAMERA_UNUSABLE_TEXTS[this.cameraProblem];
      return;
    }
    // A second tap before the screen has redrawn must not start a second take.
    if (this.phase !== "ready") return;
    this.take += 1;
    const take = this.take;
    this.startedAt = Date.now();
    this.elapsedSeconds = 0;
    this.progress.value = 1.0;
    this.videoFile.value = EMPTY_VIDEO_FILE;
    this.enter("recording");
    camera.startVideoRecording().catch((error: unknown) => {
      if (take !== this.take) return;
      AppHelper.log.warning("Camera error", errorName(error));
      this.cancelTimer();
      this.elapsedSeconds = 0;
      this.progress.value = 1.0;
      this.enter("ready");
      this.cameraNotice.value = RECORDING_FAILED_TEXT;
    });
    this.timer = setInterval(() => this.tick(take), 1000);
  }

  async stopRecordVideo(): Promise<void> {
    if (this.phase !== "recording") return;
    if (Date.now() - this.startedAt < MIN_RECORDING_MS) return;
    await this.stop();
  }

  retakeVideo(): void {
    // During the upload the file is being read; once accepted there is nothing to redo.
    if (this.phase !== "stopping" && this.phase !== "recorded" && this.phase !== "recording")
      return;
    this.take += 1;
    this.cancelTimer();
    this.player?.pause();
    this.disposePlayer();
    const discarded = this.videoFile.value.path;
    this.videoFile.value = EMPTY_VIDEO_FILE;
    this.progress.value = 1.0;
    this.elapsedSeconds = 0;
    this.enter(this.camera ? "ready" : "unusable");
    if (discarded) this.deleteFile(discarded);
  }

  async setVideoPlayer(): Promise<void> {
    // Every redraw of the square asks for the player; one preparation at a time is enough.
    if (this.preparingPlayer || this.isClosed) return;
    const take = this.take;
    const path = this.videoFile.value.path;
    const player = Platform.videoPlayer.create(path);
    this.preparingPlayer = true;
    try {
      await player.initialize();
    } catch (error) {
      player.dispose();
      AppHelper.log.warning("Error initializing video player", errorName(error));
      return;
    } finally {
      this.preparingPlayer = false;
    }
    if (take !== this.take || this.isClosed || path !== this.videoFile.value.path) {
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
      AppHelper.log.warning("Video playback failed", errorName(error));
      if (this.player === player) this.isPlaying.value = false;
    });
  }

  async submitVideo(path: string): Promise<void> {
    // The service has the declaration: a later Submit (the success dialog was closed without
    // "Ok") shows it again and never uploads a second time.
    if (this.phase === "accepted") {
      this.isSubmitted.value = true;
      return;
    }
    if (this.phase === "stopping") await this.stopped;
    if (this.phase !== "recorded" && this.phase !== "ready") return;
    const from = this.phase;
    // The file the worker sees, which may have arrived since the tap.
    const file = path === "" ? this.videoFile.value.path : path;
    await runRequest(this.isSubmitting, {
      exclusive: true,
      start: () => {
        this.hasSubmitError.value = false;
        this.enter("uploading");
      },
      send: async () => {
        // The upload reads the file first; a file that is not there (a camera error on
        // stopping) is told as such rather than as a generic failure.
        if (file === "" || !(await Platform.documents.exists(file)))
          return Outcome.failure(new ServerException(MISSING_VIDEO_TEXT));
        // Each take is its own declaration, even where the camera reuses the file's name.
        return this.uploadKey.send([this.take, file], (key) =>
          this.repository.sendDecelerationVideo(file, key),
        );
      },
      failure: (failure) => {
        this.leaveUpload(from);
        this.errorMessage.value = failure.message;
        this.hasSubmitError.value = true;
      },
      success: () => {
        this.enter("accepted");
        this.isSubmitted.value = true;
      },
      unexpected: () => this.leaveUpload(from),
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

  /** Read after an await: the screen may have been left meanwhile. */
  private get isClosed(): boolean {
    return this.phase === "closed";
  }

  /** The one place the observables follow the phase. */
  private enter(phase: Phase): void {
    this.phase = phase;
    this.isRecording.value = phase === "recording";
    this.isRecorded.value = HOLDS_TAKE.has(phase);
    this.isCameraReady.value = this.camera !== undefined && phase !== "closed";
    // Without a file (a camera error on stopping) there is nothing a player could open.
    this.isVideoReady.value =
      HOLDS_TAKE.has(phase) && phase !== "stopping" && this.videoFile.value.path !== "";
    if (!HOLDS_TAKE.has(phase)) {
      this.isPlayerReady.value = false;
      this.isPlaying.value = false;
    }
  }

  private becomeUnusable(problem: CameraProblem | "noFrontCamera"): void {
    this.cameraProblem = problem;
    if (this.phase !== "closed") this.enter("unusable");
  }

  private leaveUpload(to: Phase): void {
    if (this.phase === "uploading") this.enter(to);
  }

  private tick(take: number): void {
    if (take !== this.take) return;
    if (this.elapsedSeconds >= RECORDING_SECONDS) {
      void this.stop();
      return;
    }
    this.elapsedSeconds += 1;
    this.progress.value = (RECORDING_SECONDS - this.elapsedSeconds) / RECORDING_SECONDS;
  }

  /** Stops the take (by hand or on the last tick); its file becomes `videoFile`. */
  private stop(): Promise<void> {
    const camera = this.camera;
    if (!camera) return Promise.resolve();
    // Cancelled first so that the automatic stop cannot come while the camera finishes this one.
    this.cancelTimer();
    const take = this.take;
    this.enter("stopping");
    this.stopped = this.deliverRecording(camera, take).then(() => {
      if (take !== this.take || this.phase !== "stopping") return;
      this.isPlayerReady.value = false;
      this.enter("recorded");
    });
    return this.stopped;
  }

  private async deliverRecording(camera: CameraController, take: number): Promise<void> {
    try {
      const recorded = await camera.stopVideoRecording();
      if (take === this.take) this.videoFile.value = { path: recorded.path };
      else this.deleteFile(recorded.path);
    } catch (error) {
      AppHelper.log.warning("Camera error", errorName(error));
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
      AppHelper.log.warning("A discarded recording could not be deleted", errorName(error));
    });
  }
}
