import { useController, useObservable } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import { LiveWaveform } from "./LiveWaveform";
import styles from "./RecordingWidget.module.css";
import { StopButton } from "./StopButton";

const recordingColour = "#FF725E";
// The counter is text on the white box: the coral of the wave is too light to read (2.7:1).
const counterColour = "#B00020";

/** The panel while recording: the live input, the seconds counted, and stop. */
export function RecordingWidget() {
  const controller = useController(ChatBotController);
  const timeText = useObservable(controller.recordTimeText);
  return (
    <div className={styles.row}>
      <div className={styles.wave}>
        <LiveWaveform recorder={controller.recorder} color={recordingColour} height={23} />
      </div>
      <span className={styles.time} style={{ color: counterColour }} aria-live="off">
        {timeText}
      </span>
      <StopButton onTap={() => void controller.stopRecording()} />
    </div>
  );
}
