/*
 * Takes RecordVideoController from opening the camera through recording and playback to the
 * upload, with fakes on Platform for camera, documents and player, and a spy in place of the
 * upload call. Timeouts, intervals and Date are faked, so a take is stepped second by second,
 * while flush uses the real setImmediate to let promise chains finish. A typical test opens a
 * controller with openController, makes a take with recordFor, then compares the controller's
 * observables with the counters of the fakes. Controllers are collected in a shared list that
 * afterEach closes.
 */
import { Outcome } from "@/app/network/Outcome";
import { RefreshTokenResponse } from "@/app/network/RefreshTokenResponse";
import { ServerException } from "@/app/network/ServerException";
import type { CameraDescription } from "@/platform/camera/Camera";
import { CameraException } from "@/platform/camera/CameraException";
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { FakeVideoPlayerFactory } from "@/platform/videoPlayer/FakeVideoPlayerFactory";
import { noticeQueue } from "@/toolkit/NoticeQueue";

import { AccountRepository } from "../repositories/AccountRepository";
import {
  CAMERA_STARTING_TEXT,
  CAMERA_UNUSABLE_TEXTS,
  MISSING_VIDEO_TEXT,
  RECORDING_FAILED_TEXT,
  RecordVideoController,
} from "./RecordVideoController";

let documents: MemoryDocuments;
let camera: FakeCamera;
let players: FakeVideoPlayerFactory;
let log: MemoryLog;
/**
 * A test that builds its controller without openController must push it here itself, or its camera
 * and timer outlive the test.
 */
let controllers: RecordVideoController[];

const front = (id: string): CameraDescription => ({
  id,
  label: `camera ${id}`,
  lensDirection: "front",
});
const back = (id: string): CameraDescription => ({
  id,
  label: `camera ${id}`,
  lensDirection: "back",
});
/**
 * An undefined direction stands for a device that does not say where the camera faces, which the
 * controller treats differently from "back".
 */
const unreported = (id: string): CameraDescription => ({
  id,
  label: `camera ${id}`,
  lensDirection: undefined,
});

/** Lets the fakes' promise chains run; setImmediate is left real for that. */
async function flush(): Promise<void> {
  // setImmediate comes after the waiting promise callbacks, so one round drains a plain chain. The
  // further rounds leave room for steps that wait for a later turn themselves.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function openController(): Promise<RecordVideoController> {
  const controller = new RecordVideoController();
  controllers.push(controller);
  // The opening of the camera is started here and not awaited, so flush gives it time. With a
  // closed openGate the controller comes back with its camera still starting.
  controller.onInit();
  await flush();
  return controller;
}

/**
 * Gives undefined when no notice is showing, otherwise title and message in one string.
 */
function notice(): string | undefined {
  const current = noticeQueue.current.value;
  return current && `${current.title}: ${current.message}`;
}

/** Records for `seconds` ticks and stops by hand; resolves once the file is delivered. */
async function recordFor(controller: RecordVideoController, seconds: number): Promise<void> {
  // Use 1 to 30 seconds: a stop before the first tick is ignored, and on the 31st tick the
  // controller stops by itself.
  controller.startRecordVideo();
  vi.advanceTimersByTime(seconds * 1000);
  await controller.stopRecordVideo();
}

/**
 * The spy sits on the prototype because the controllers here are built without a repository of the
 * test's own. Without a mocked answer it calls the real method, so a test that expects an upload
 * must give it one.
 */
function uploads() {
  return vi.spyOn(AccountRepository.prototype, "sendDecelerationVideo");
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  // Camera and player factory share this one store, so a take the camera delivers is a file the
  // player can open and the exists checks can find.
  documents = new MemoryDocuments();
  camera = new FakeCamera({ documents });
  players = new FakeVideoPlayerFactory(documents);
  log = new MemoryLog();
  Object.assign(Platform, { documents, camera, videoPlayer: players });
  Platform.log = log;
  controllers = [];
});

afterEach(() => {
  // Some tests have already closed their controller, so onClose has to bear a second call.
  for (const controller of controllers) controller.onClose();
});

describe("RecordVideoController camera", () => {
  // A front camera wins, the first in list order. The first camera of the list stands in when none
  // reports a facing, but one reported "back" is enough to rule that out: with b1 facing back and
  // u1 unreported, nothing is opened.
  it.each([
    ["the first of several front cameras", [back("b1"), front("f1"), front("f2")], "f1"],
    ["a front camera listed after one of unknown facing", [unreported("u1"), front("f1")], "f1"],
    ["the first camera when none reports its facing", [unreported("u1"), unreported("u2")], "u1"],
    [
      "no camera when only the back one reports its facing",
      [back("b1"), unreported("u1")],
      undefined,
    ],
    ["no camera on a device without any", [], undefined],
  ])("opens %s", async (_case, cameras, expectedId) => {
    camera.cameras = cameras;
    const controller = await openController();

    // When no camera was opened, last is undefined and the optional chain yields undefined, which
    // matches the expectedId of those rows.
    expect(camera.last?.description.id).toBe(expectedId);
    expect(controller.isCameraReady.value).toBe(expectedId !== undefined);
    expect(controller.cameras).toEqual(cameras);
  });

  it("opens the camera at 720p with sound and automatic focus", async () => {
    const controller = await openController();

    // The comparison with a list of one entry also proves that the camera was opened once.
    expect(camera.openOptions).toEqual([{ resolution: "high", enableAudio: true }]);
    expect(camera.last?.focusMode).toBe("auto");
    expect(controller.isCameraReady.value).toBe(true);
  });

  // The third column is a key of CAMERA_UNUSABLE_TEXTS. An empty camera list throws nothing by
  // itself, yet it must end like the two errors: a text of its own and a "Camera error" in the
  // log.
  it.each([
    [
      "access is refused",
      () => (camera.listError = new CameraException("accessDenied", "denied")),
      "accessDenied",
    ],
    ["there is no camera", () => (camera.cameras = []), "noFrontCamera"],
    [
      "the camera fails to start",
      () => (camera.openError = new Error("device busy")),
      "unavailable",
    ],
  ] as const)(
    "explains on Start Recording that the camera cannot be used when %s",
    async (_case, arrange, text) => {
      // Has to run before openController, which lists and opens the cameras straight away.
      arrange();
      const controller = await openController();

      controller.startRecordVideo();

      expect(controller.cameraNotice.value).toBe(CAMERA_UNUSABLE_TEXTS[text]);
      expect(controller.isCameraReady.value).toBe(false);
      expect(controller.isRecording.value).toBe(false);
      expect(log.entries.map((e) => e.message).join("\n")).toContain("Camera error");
    },
  );

  it("says the camera is still starting when Start Recording comes before it is ready", async () => {
    let open: () => void = () => undefined;
    // The promise executor runs at once, so open holds the real resolver from here on, and the
    // camera stays in its starting state until the test calls it.
    camera.openGate = new Promise((resolve) => (open = resolve));
    const controller = await openController();

    controller.startRecordVideo();
    expect(controller.cameraNotice.value).toBe(CAMERA_STARTING_TEXT);

    open();
    await flush();
    expect(controller.isCameraReady.value).toBe(true);
  });

  it("keeps the camera ready when automatic focus is refused", async () => {
    camera.openGate = Promise.resolve();
    const controller = new RecordVideoController();
    controllers.push(controller);
    // Called directly instead of through onInit, so that the test has a promise for the end of the
    // opening.
    const opening = controller._initialCamera();
    await vi.waitFor(() => expect(camera.last).toBeDefined());
    // The error must be planted in the gap after the camera object exists and before focus is set,
    // hence the wait for camera.last while the opening is still pending.
    (camera.last as NonNullable<typeof camera.last>).focusError = new Error("no focus control");
    await opening;

    expect(controller.isCameraReady.value).toBe(true);
  });

  it("releases a camera that finishes opening after the screen was left", async () => {
    let open: () => void = () => undefined;
    camera.openGate = new Promise((resolve) => (open = resolve));
    const controller = await openController();

    // At this moment there is no camera to release yet. The opening code has to notice on arrival
    // that the controller is closed and release the camera itself.
    controller.onClose();
    open();
    await flush();

    expect(camera.last?.released).toBe(true);
    expect(controller.isCameraReady.value).toBe(false);
  });

  it("releases the camera, the timer and the player when the screen is left", async () => {
    const controller = await openController();
    await recordFor(controller, 3);
    await controller.setVideoPlayer();

    controller.onClose();

    expect(camera.last?.released).toBe(true);
    expect(players.last?.disposed).toBe(true);
    // Counts the fake timers still pending, so a tick interval left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("releases a camera that is still recording when the screen is left", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    // Five seconds in, the take has not been stopped, so both the recorder and the tick interval
    // are live when the screen goes.
    vi.advanceTimersByTime(5000);

    controller.onClose();

    expect(camera.last?.released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RecordVideoController recording", () => {
  it("ticks every second, empties the ring on the 30th tick and stops itself on the 31st", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    expect(controller.isRecording.value).toBe(true);
    expect(camera.last?.startCount).toBe(1);

    // The ring shows (30 - tick) / 30: about 0.97 after tick 1, 0.5 after tick 15 and 0 after tick
    // 30. Recording is still on at tick 30, so the empty ring stays visible for a second before
    // the stop.
    for (let tick = 1; tick <= 30; tick += 1) {
      vi.advanceTimersByTime(1000);
      expect(controller.elapsedSeconds).toBe(tick);
      expect(controller.progress.value).toBeCloseTo((30 - tick) / 30);
      expect(controller.isRecording.value).toBe(true);
    }
    expect(controller.progress.value).toBe(0);

    // The flags change within the tick itself, while the file arrives later through promises. That
    // is why the state is checked before flush and the path after it.
    vi.advanceTimersByTime(1000);
    expect(controller.isRecording.value).toBe(false);
    expect(controller.isRecorded.value).toBe(true);
    await flush();

    expect(camera.last?.stopCount).toBe(1);
    expect(controller.videoFile.value.path).toMatch(/video_fake_1/);
    expect(await documents.exists(controller.videoFile.value.path)).toBe(true);
    expect(controller.isVideoReady.value).toBe(true);
    // A delivered file does not bring a player with it; setVideoPlayer prepares that separately.
    expect(controller.isPlayerReady.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.progress.value).toBe(0);
  });

  it("leaves the ring at two thirds when stopped by hand after 10 seconds, and Retake refills it", async () => {
    const controller = await openController();
    await recordFor(controller, 10);

    // Ten of thirty seconds are used, so (30 - 10) / 30 = 2/3 remains, and the stop freezes the
    // ring there.
    expect(controller.progress.value).toBeCloseTo(2 / 3);
    expect(controller.elapsedSeconds).toBe(10);
    expect(controller.isRecording.value).toBe(false);
    expect(controller.isRecorded.value).toBe(true);
    expect(controller.isVideoReady.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Retake empties videoFile, so the path is kept here to check afterwards that the file was
    // deleted.
    const first = controller.videoFile.value.path;

    controller.retakeVideo();
    await flush();

    expect(controller.progress.value).toBe(1);
    expect(controller.elapsedSeconds).toBe(0);
    expect(controller.isRecorded.value).toBe(false);
    expect(controller.isVideoReady.value).toBe(false);
    expect(controller.videoFile.value.path).toBe("");
    // The discarded take does not stay on the device.
    expect(await documents.exists(first)).toBe(false);
  });

  it("starts one timer for two quick taps on Start Recording", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    controller.startRecordVideo();
    await flush();

    vi.advanceTimersByTime(1000);

    expect(controller.isRecording.value).toBe(true);
    // Two intervals would have counted to 2 in this one second.
    expect(controller.elapsedSeconds).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(camera.last?.startCount).toBe(1);
  });

  it("stops once for two quick taps on Stop Recording", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    vi.advanceTimersByTime(4000);

    // Both calls are made before the first has finished, so the controller cannot rely on the
    // delivered file to turn the second away. The empty log below shows that the second caused no
    // camera error either.
    await Promise.all([controller.stopRecordVideo(), controller.stopRecordVideo()]);

    expect(camera.last?.stopCount).toBe(1);
    expect(controller.videoFile.value.path).not.toBe("");
    expect(log.entries).toEqual([]);
  });

  it("ignores Stop in a take's first second, where the second tap of a double tap on Start lands", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    // One millisecond short of the first tick, so the take still counts zero seconds and Stop is
    // ignored. The single millisecond added below brings the tick, and the same call then works.
    vi.advanceTimersByTime(999);

    await controller.stopRecordVideo();
    expect(controller.isRecording.value).toBe(true);
    expect(camera.last?.stopCount).toBe(0);

    vi.advanceTimersByTime(1);
    await controller.stopRecordVideo();
    expect(controller.isRecorded.value).toBe(true);
    expect(camera.last?.stopCount).toBe(1);
  });

  it("never shows two states at once through a whole take, retake and upload", async () => {
    uploads().mockResolvedValue(Outcome.success(new RefreshTokenResponse()));
    const controller = await openController();
    const contradictions: string[] = [];
    // Runs on a change of one of the four flags, so the order of assignments inside the controller
    // counts too: isRecording must be false before isRecorded turns true, and isVideoReady must be
    // false before a new recording starts.
    const check = () => {
      const { isRecording, isRecorded, isSubmitting, isVideoReady } = controller;
      if (isRecording.value && isRecorded.value) contradictions.push("recording and recorded");
      if (isSubmitting.value && !isRecorded.value) contradictions.push("uploading no take");
      if (isVideoReady.value && isRecording.value) contradictions.push("video while recording");
    };
    for (const flag of [
      controller.isRecording,
      controller.isRecorded,
      controller.isSubmitting,
      controller.isVideoReady,
    ])
      flag.subscribe(check);

    controller.startRecordVideo();
    // The first take ends by the automatic stop and the second by hand, so both ways into the
    // recorded state are watched.
    vi.advanceTimersByTime(31_000);
    await flush();
    controller.retakeVideo();
    await recordFor(controller, 4);
    await controller.submitVideo(controller.videoFile.value.path);

    expect(contradictions).toEqual([]);
    expect(controller.isSubmitted.value).toBe(true);
  });

  it("logs a camera error on stopping and moves to the recorded state without a file", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    vi.advanceTimersByTime(3000);
    // Planted after the start, so the recording itself runs normally and the stop is what fails.
    (camera.last as NonNullable<typeof camera.last>).stopError = new Error("encoder lost");

    await controller.stopRecordVideo();

    // The error's name only: a message may quote what the failed step was given.
    expect(log.entries).toEqual([
      { level: "warning", message: "Camera error", details: ["Error"] },
    ]);
    // The worker still gets to the state with Retake and Submit. With an empty path, Submit then
    // ends in the missing video warning.
    expect(controller.isRecorded.value).toBe(true);
    expect(controller.isRecording.value).toBe(false);
    expect(controller.videoFile.value.path).toBe("");
  });

  it("gives the recording up with a notice when the camera cannot start it", async () => {
    const controller = await openController();
    (camera.last as NonNullable<typeof camera.last>).startError = new Error("no recorder");

    controller.startRecordVideo();
    // startRecordVideo returns before the camera has refused, so the refusal arrives here and must
    // undo what the start had already set: the flag, the ring and the timer.
    await flush();

    expect(controller.cameraNotice.value).toBe(RECORDING_FAILED_TEXT);
    expect(controller.isRecording.value).toBe(false);
    expect(controller.progress.value).toBe(1);
    expect(vi.getTimerCount()).toBe(0); // no tick timer left behind
  });

  it("drops a file that arrives after Retake", async () => {
    const controller = await openController();
    controller.startRecordVideo();
    vi.advanceTimersByTime(31_000); // the automatic stop, its file still on the way
    // Retake comes before flush, so the file is delivered for a take that no longer exists. It
    // must neither become the current video nor stay on the device.
    controller.retakeVideo();
    await flush();

    expect(controller.videoFile.value.path).toBe("");
    expect(controller.isVideoReady.value).toBe(false);
    expect(await documents.exists(`${documents.path}/video_fake_1.webm`)).toBe(false);
  });
});

describe("RecordVideoController review", () => {
  it("plays and pauses the recording and follows the player's events", async () => {
    const controller = await openController();
    await recordFor(controller, 3);
    await controller.setVideoPlayer();
    const player = players.last;

    expect(player?.path).toBe(controller.videoFile.value.path);
    expect(controller.isPlayerReady.value).toBe(true);

    controller.playPauseVideo();
    expect(controller.isPlaying.value).toBe(true);
    expect(player?.isPlaying).toBe(true);

    // The end of the video resets isPlaying without a call to pause. The next tap therefore plays
    // again and the one after it pauses, which makes two plays and one pause in total.
    player?.emit("completed");
    expect(controller.isPlaying.value).toBe(false);

    controller.playPauseVideo();
    controller.playPauseVideo();
    expect(controller.isPlaying.value).toBe(false);
    expect([player?.playCount, player?.pauseCount]).toEqual([2, 1]);
  });

  it("logs a player that cannot be initialised and leaves it not ready", async () => {
    const controller = await openController();
    await recordFor(controller, 3);
    players.initializeError = new Error("unsupported format");

    await controller.setVideoPlayer();

    expect(controller.isPlayerReady.value).toBe(false);
    // The player object was already created when its preparation failed, so it has to be given
    // back although it never became ready.
    expect(players.last?.disposed).toBe(true);
    expect(log.entries).toEqual([
      { level: "warning", message: "Error initializing video player", details: ["Error"] },
    ]);
  });

  it("makes one player when asked again while the first is being prepared", async () => {
    const controller = await openController();
    await recordFor(controller, 3);

    // isPlayerReady is still false when the second call comes, so that flag alone would not
    // prevent a second player.
    await Promise.all([controller.setVideoPlayer(), controller.setVideoPlayer()]);

    expect(players.created).toHaveLength(1);
  });

  it("pauses and gives back the player on Retake", async () => {
    const controller = await openController();
    await recordFor(controller, 3);
    await controller.setVideoPlayer();
    controller.playPauseVideo();

    controller.retakeVideo();

    // Checked without a flush: pausing and disposing must have been started by the time
    // retakeVideo returns.
    expect(players.last?.pauseCount).toBe(1);
    expect(players.last?.disposed).toBe(true);
    expect(controller.isPlaying.value).toBe(false);
  });
});

describe("RecordVideoController submission", () => {
  const accepted = () => Promise.resolve(Outcome.success(new RefreshTokenResponse()));

  it("starts one upload for two quick taps on Submit", async () => {
    const send = uploads().mockImplementation(accepted);
    const controller = await openController();
    await recordFor(controller, 5);
    const path = controller.videoFile.value.path;

    const first = controller.submitVideo(path);
    const second = controller.submitVideo(path);
    // The flag has to be set before submitVideo first waits for something, otherwise a second tap
    // could slip in.
    expect(controller.isSubmitting.value).toBe(true);
    await Promise.all([first, second]);

    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(path, expect.any(String));
    expect(controller.isSubmitting.value).toBe(false);
    expect(controller.isSubmitted.value).toBe(true);
    expect(controller.hasSubmitError.value).toBe(false);

    // A later Submit of an accepted take must not reach the service either, so the count stays at
    // 1.
    await controller.submitVideo(path);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("after the service accepted, shows the success again on Submit, never uploads twice, and keeps the take", async () => {
    const send = uploads().mockImplementation(accepted);
    const controller = await openController();
    await recordFor(controller, 5);
    const path = controller.videoFile.value.path;
    await controller.submitVideo(path);
    // The screen took the flag for its dialog, which the worker then closed without "Ok".
    controller.isSubmitted.value = false;

    // The screen has cleared isSubmitted, so the controller must remember the acceptance apart
    // from that flag. Because it does, Retake and Start are ignored and Submit merely raises the
    // flag again.
    controller.retakeVideo();
    controller.startRecordVideo();
    await controller.submitVideo(path);

    expect(controller.isSubmitted.value).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(controller.videoFile.value.path).toBe(path);
    expect(controller.isRecording.value).toBe(false);
  });

  it("uploads the file of a take whose Submit came while the camera was still finishing it", async () => {
    const send = uploads().mockImplementation(accepted);
    const controller = await openController();
    controller.startRecordVideo();
    vi.advanceTimersByTime(31_000); // the automatic stop: Retake and Submit show at once

    // The path is empty because the screen has no file yet. submitVideo has to wait for the
    // camera's delivery and send that path instead of the one it was given.
    await controller.submitVideo("");

    expect(send).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/video_fake_1/),
      expect.any(String),
    );
    expect(controller.isSubmitted.value).toBe(true);
  });

  it("keeps the recording after a failed upload, for another Submit", async () => {
    // The refusal holds for one call; the mock is given its accepting answer before the second
    // Submit.
    const send = uploads().mockResolvedValueOnce(
      Outcome.failure(new ServerException("The video is too dark")),
    );
    const controller = await openController();
    await recordFor(controller, 5);
    const path = controller.videoFile.value.path;

    await controller.submitVideo(path);

    expect(controller.hasSubmitError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("The video is too dark");
    expect(controller.isSubmitting.value).toBe(false);
    expect(controller.isSubmitted.value).toBe(false);
    expect(controller.isRecorded.value).toBe(true);
    expect(controller.videoFile.value.path).toBe(path);
    expect(await documents.exists(path)).toBe(true);

    send.mockImplementation(accepted);
    await controller.submitVideo(path);
    // The new attempt must also take back the earlier error, or the screen would show failure and
    // success together.
    expect(controller.hasSubmitError.value).toBe(false);
    expect(controller.isSubmitted.value).toBe(true);
  });

  it("sends the take again with its key after a failure, and another take with a new one", async () => {
    const send = uploads().mockResolvedValue(Outcome.failure(new ServerException("Error")));
    const controller = await openController();
    await recordFor(controller, 5);
    await controller.submitVideo(controller.videoFile.value.path);
    await controller.submitVideo(controller.videoFile.value.path);

    controller.retakeVideo();
    await recordFor(controller, 5);
    await controller.submitVideo(controller.videoFile.value.path);

    // The second argument of the upload call is the key. It belongs to the take, not to the
    // attempt: the first two calls share it, and the third, made after Retake, has another.
    const keys = send.mock.calls.map(([, key]) => key);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("does nothing on Retake while the upload runs", async () => {
    let answer: (outcome: Outcome<RefreshTokenResponse>) => void = () => undefined;
    uploads().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const controller = await openController();
    await recordFor(controller, 5);
    const path = controller.videoFile.value.path;

    const submitting = controller.submitVideo(path);
    // answer becomes the real resolver when the mock is called, which happens after submitVideo
    // has looked for the file. Without this flush the call below could hit the empty placeholder,
    // and submitting would never end.
    await flush();
    controller.retakeVideo();

    expect(controller.videoFile.value.path).toBe(path);
    expect(controller.isRecorded.value).toBe(true);
    answer(Outcome.success(new RefreshTokenResponse()));
    await submitting;
  });

  // The paths are functions because the table is built before beforeEach has assigned documents.
  it.each([
    ["no file was delivered (a camera error on stopping)", () => ""],
    ["the file is gone from the device", () => `${documents.path}/gone.webm`],
  ])("ends in the warning when %s, without an upload", async (_case, path) => {
    const send = uploads();
    const controller = await openController();

    await controller.submitVideo(path());

    // The missing file is noticed on the device, before the service is asked.
    expect(send).not.toHaveBeenCalled();
    expect(controller.hasSubmitError.value).toBe(true);
    expect(controller.errorMessage.value).toBe(MISSING_VIDEO_TEXT);
    expect(controller.isSubmitting.value).toBe(false);
  });

  it("ends the busy state with a notice when the reply cannot be read", async () => {
    uploads().mockRejectedValue(new TypeError("data is not an object"));
    const controller = await openController();
    await recordFor(controller, 5);

    await controller.submitVideo(controller.videoFile.value.path);

    expect(controller.isSubmitting.value).toBe(false);
    // Just the title is compared; the wording after it is left open.
    expect(notice()).toMatch(/^Error: /);
  });
});
