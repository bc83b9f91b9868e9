/*
 * Tests the video declaration screen with its real binding over a fake camera, a fake player and
 * documents held in memory. A test opens the screen, usually makes one recording, then goes on to
 * playback, upload, a failed upload or leaving. The camera and the players share one document
 * store, so a player can open what the camera recorded. Tests that upload replace the repository's
 * send method, and the checks cover both the page and what became of the camera and the player.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import { RefreshTokenResponse } from "@/app/network/RefreshTokenResponse";
import { ServerException } from "@/app/network/ServerException";
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { FakeVideoPlayerFactory } from "@/platform/videoPlayer/FakeVideoPlayerFactory";
import { ScreenStack, ScreenStackHost } from "@/toolkit";
import { testRoute } from "@/toolkit/testRoutes";

import { RecordVideoPageBinding } from "../../bindings/RecordVideoPageBinding";
import { CAMERA_UNUSABLE_TEXTS, MIN_RECORDING_MS } from "../../controllers/RecordVideoController";
import { AccountRepository } from "../../repositories/AccountRepository";
import { RecordVideoPage } from "./RecordVideoPage";

/**
 * Through `last` the tests see what the page did with the camera or the player it was given, such
 * as releasing, stopping or disposing of it.
 */
let camera: FakeCamera;
let players: FakeVideoPlayerFactory;

/**
 * The recording page between its two neighbours: the page that "Back" returns to and the one that
 * "Ok" opens after the upload.
 */
const routes = [
  testRoute("/deceleration_page"),
  {
    name: "/record_video_page",
    page: () => <RecordVideoPage />,
    binding: new RecordVideoPageBinding(),
  },
  testRoute("/main_page"),
];

async function openRecordingScreen(): Promise<void> {
  ScreenStack.configure(routes, "/deceleration_page");
  render(<ScreenStackHost />);
  act(() => void ScreenStack.push("/record_video_page"));
  // A zero timeout fires after the promise callbacks already queued, so the fake camera can finish
  // opening inside act and the page has rendered the result before a test looks at it.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Makes one recording long enough to be kept and returns when "Submit" shows. It needs the screen
 * to be open with a usable camera.
 */
async function recordAndStop(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));
  const stop = await screen.findByRole("button", { name: "Stop Recording" });
  // The stop control ignores the first second of a take.
  vi.setSystemTime(Date.now() + MIN_RECORDING_MS);
  // Only the date was moved; real timers go on, so the waiting queries still work. Without that
  // jump this click would be ignored and "Submit" would not appear.
  fireEvent.click(stop);
  await screen.findByRole("button", { name: "Submit" });
}

beforeEach(() => {
  const documents = new MemoryDocuments();
  camera = new FakeCamera({ documents });
  players = new FakeVideoPlayerFactory(documents);
  Object.assign(Platform, { documents, camera, videoPlayer: players });
  Platform.log = new MemoryLog();
});

describe("RecordVideoPage", () => {
  it("shows the declaration sentence and the five steps of the recording process", async () => {
    await openRecordingScreen();

    expect(screen.getByRole("heading", { name: "Record a video" })).toBeVisible();
    expect(
      screen.getByText('"I declare that the details I have submitted are accurate and complete."'),
    ).toBeVisible();
    const card = screen.getByRole("region", { name: "Recording Process" });
    // Counts paragraph elements, so any other paragraph added to the card would break this as
    // well.
    expect(card.querySelectorAll("p")).toHaveLength(5);
    expect(card).toHaveTextContent('2. Click the "Start Recording" button to begin.');
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
  });

  it("keeps the square empty without a camera and says why on Start Recording", async () => {
    // Emptied before the screen opens, because the page looks for a camera while it comes up.
    camera.cameras = [];
    await openRecordingScreen();

    expect(screen.getByRole("img", { name: "No camera picture" })).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));

    // The title and the message are separate texts, and text content joins them without a blank,
    // hence "Error" directly before the sentence.
    expect(screen.getByRole("status")).toHaveTextContent(
      `Error${CAMERA_UNUSABLE_TEXTS.noFrontCamera}`,
    );
  });

  it("shows the recording under a veil that goes while it plays", async () => {
    await openRecordingScreen();
    await recordAndStop();

    const play = await screen.findByRole("button", { name: "Play video" });
    expect(screen.getByTestId("play-veil")).toBeVisible();
    expect(players.last?.attachedTo).toHaveLength(1);

    fireEvent.click(play);
    expect(screen.queryByTestId("play-veil")).toBeNull();
    // The fake reports the end of playback only when told to. The veil must then return, so that
    // the recording can be played again.
    act(() => players.last?.emit("completed"));
    expect(screen.getByTestId("play-veil")).toBeVisible();
  });

  it("uploads once for two taps on Submit, then Ok gives the camera back and opens the main page", async () => {
    // Placed on the prototype, so it also catches the repository instance that the binding makes
    // by itself.
    const send = vi
      .spyOn(AccountRepository.prototype, "sendDecelerationVideo")
      .mockResolvedValue(Outcome.success(new RefreshTokenResponse()));
    await openRecordingScreen();
    await recordAndStop();

    const submit = screen.getByRole("button", { name: "Submit" });
    fireEvent.click(submit);
    // fireEvent does not wait, so this second tap comes before the first upload can have been
    // answered.
    fireEvent.click(submit);
    const dialog = await screen.findByRole("alertdialog");

    expect(send).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveTextContent("Declaration Success");
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));

    // Nothing is awaited after the tap on "Ok", so the change of page, the release of the camera
    // and the disposal of the player all have to happen during that tap.
    expect(ScreenStack.currentRoute).toBe("/main_page");
    expect(camera.last?.released).toBe(true);
    expect(players.last?.disposed).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows the success again on Submit after its dialog was closed without Ok, and uploads once", async () => {
    const send = vi
      .spyOn(AccountRepository.prototype, "sendDecelerationVideo")
      .mockResolvedValue(Outcome.success(new RefreshTokenResponse()));
    await openRecordingScreen();
    await recordAndStop();
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await screen.findByRole("alertdialog");

    act(() => ScreenStack.pop()); // the system back
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The upload has already succeeded, so this tap may only bring the dialog back; sending again
    // would raise the count below to 2.
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));

    expect(await screen.findByRole("alertdialog")).toHaveTextContent("Declaration Success");
    expect(send).toHaveBeenCalledTimes(1);
    expect(ScreenStack.currentRoute).toBe("/record_video_page");
  });

  it("keeps recording when a double tap on Start Recording lands its second tap on Stop", async () => {
    await openRecordingScreen();
    fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));
    // The clock is not moved here, so this tap falls within MIN_RECORDING_MS of the start and must
    // be ignored.
    fireEvent.click(await screen.findByRole("button", { name: "Stop Recording" }));

    expect(screen.getByRole("button", { name: "Stop Recording" })).toBeVisible();
    // The button alone could mislead; the count shows that the camera was not told to stop either.
    expect(camera.last?.stopCount).toBe(0);
  });

  it("shows the failure in the warning dialog and keeps the recording for another try", async () => {
    vi.spyOn(AccountRepository.prototype, "sendDecelerationVideo").mockResolvedValue(
      Outcome.failure(new ServerException("Your face is not visible in the video")),
    );
    await openRecordingScreen();
    await recordAndStop();

    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The service's message is the accessible name of the dialog, so finding it by name checks the
    // text too.
    const dialog = await screen.findByRole("alertdialog", {
      name: "Your face is not visible in the video",
    });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));

    expect(dialog).not.toBeInTheDocument();
    // Both buttons belong to a finished recording, so seeing them shows that the failed upload did
    // not discard it.
    expect(screen.getByRole("button", { name: "Retake" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Submit" })).toBeVisible();
  });

  it("gives the camera back when the worker goes back", async () => {
    await openRecordingScreen();
    // The progress bar is absent without a camera, so its presence shows that there is one to give
    // back.
    await waitFor(() => expect(screen.getByRole("progressbar")).toBeVisible());

    fireEvent.click(screen.getByRole("button", { name: "Back" }));

    expect(ScreenStack.currentRoute).toBe("/deceleration_page");
    expect(camera.last?.released).toBe(true);
  });
});
