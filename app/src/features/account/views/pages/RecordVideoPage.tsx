/*
 * Lays out the screen where a spoken declaration is filmed, reviewed and sent in. The page itself
 * holds only the sentence, the steps and the video area, while a small inner component subscribes
 * to the controller, so a change of recording state redraws the buttons and not the text. Control
 * runs from the buttons to the controller, and its one-shot signals come back as a notice, a
 * warning or a success dialog. The action handed to the success dialog releases the media first
 * and then resets the screen stack.
 */
import { useId } from "react";

import {
  GradientButton,
  showSuccessDialog,
  showWarningDialog,
  TitleWidget,
} from "@/app/components";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import {
  CAMERA_NOTICE_MS,
  CAMERA_NOTICE_TITLE,
  RecordVideoController,
} from "../../controllers/RecordVideoController";
import { RecordProcessText } from "../components/RecordProcessText";
import { RetakeSubmitButtons } from "../components/RetakeSubmitButtons";
import { StartRecordingButton } from "../components/StartRecordingButton";
import { VideoContainer } from "../components/VideoContainer";
import styles from "./RecordVideoPage.module.css";

export const DECLARATION_SENTENCE =
  '"I declare that the details I have submitted are accurate and complete."';

/**
 * The number text also serves as the React key of its row, so no two steps may share one.
 */
const processSteps: readonly (readonly [string, string])[] = [
  ["1. ", "Read the provided sentence carefully."],
  ["2. ", 'Click the "Start Recording" button to begin.'],
  [
    "3. ",
    "Clearly state the provided sentence, ensuring your face is visible and your voice is audible.",
  ],
  [
    "4. ",
    "The recording will automatically stop after 30 seconds, or you can stop it manually once you have finished.",
  ],
  [
    "5. ",
    'Review your video. If it meets the requirements, click the "Submit" button. If you need to re-record, click the "Re-record" button.',
  ],
];

/** Records the declaration with the front camera, shows it back, and submits it. */
export function RecordVideoPage() {
  // Ties the card's heading to its section through an id that stays unique in the page.
  const cardTitleId = useId();
  return (
    <section className={styles.page} aria-label="Record a video">
      <div className={styles.scroll}>
        {/* The camera is given back by the controller when this route leaves the stack. */}
        <TitleWidget title="Record a video" />
        <div className={styles.video}>
          <VideoContainer />
        </div>
        <p className={styles.sentence}>{DECLARATION_SENTENCE}</p>
        <section className={styles.card} aria-labelledby={cardTitleId}>
          <h2 id={cardTitleId} className={styles.cardTitle}>
            Recording Process
          </h2>
          {processSteps.map(([number, text]) => (
            <RecordProcessText key={number} number={number} text={text} />
          ))}
        </section>
      </div>
      <div className={styles.buttons}>
        <RecordButtons />
      </div>
    </section>
  );
}

/** The fixed button area: it follows the recording's state and opens the result dialogs. */
function RecordButtons() {
  const controller = useController(RecordVideoController);
  const isRecording = useObservable(controller.isRecording);
  const isRecorded = useObservable(controller.isRecorded);

  useOneShot(controller.cameraNotice, (text) =>
    showNotice(CAMERA_NOTICE_TITLE, text, CAMERA_NOTICE_MS),
  );
  // The message is read when the signal fires, not when the button is drawn, so the dialog gets
  // the text current at that moment.
  useOneShot(
    controller.hasSubmitError,
    () => void showWarningDialog(controller.errorMessage.value),
  );
  useOneShot(controller.isSubmitted, () => {
    void showSuccessDialog("Declaration Success ", () => {
      // Released even when the player never became ready: the camera must not stay on.
      controller.releaseMedia();
      ScreenStack.resetTo("/main_page");
    });
  });

  // Recording is tested first, so the stop button wins while a recording runs, whatever the other
  // flag says; with both flags false the start button shows.
  if (isRecording) {
    return (
      <GradientButton label="Stop Recording" onTap={() => void controller.stopRecordVideo()} />
    );
  }
  if (isRecorded) return <RetakeSubmitButtons />;
  return <StartRecordingButton />;
}
