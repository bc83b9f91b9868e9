/*
 * Shows a running recording: the controller's recorder feeds the waveform, its time text is
 * observed, and the stop button hands control back to it.
 */
import { useController, useObservable } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import { LiveWaveform } from "./LiveWaveform";
import styles from "./RecordingWidget.module.css";
import { StopButton } from "./StopButton";

/**
 * Shared by the waveform and the time text, so that the two stay the same colour.
 */
const recordingColour = "#FF725E";

/** The panel while recording: the live input, the seconds counted, and stop. */
export function RecordingWidget() {
  const controller = useController(ChatBotController);
  const timeText = useObservable(controller.recordTimeText);
  return (
    <div className={styles.row}>
      <div className={styles.wave}>
        <LiveWaveform recorder={controller.recorder} color={recordingColour} height={23} />
      </div>
      <span className={styles.time} style={{ color: recordingColour }} aria-live="off">
        {timeText}
      </span>
      <StopButton onTap={() => void controller.stopRecording()} />
    </div>
  );
}
