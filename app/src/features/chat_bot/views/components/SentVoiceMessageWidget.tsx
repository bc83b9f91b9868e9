/*
 * Sets the large voice player in the worker's row and adds a note under it when the message was
 * not sent; playing is left to the shared player component.
 */
import type { VoiceModel } from "../../models/VoiceModel";
import styles from "./SentVoiceMessageWidget.module.css";
import { VoicePlayerContainer } from "./VoicePlayerContainer";

export interface SentVoiceMessageWidgetProps {
  voice: VoiceModel;
  unsent?: boolean;
}

/** A voice message of the worker, at the right. */
export function SentVoiceMessageWidget({ voice, unsent = false }: SentVoiceMessageWidgetProps) {
  return (
    <div className={styles.row}>
      <div className={styles.player}>
        <VoicePlayerContainer voice={voice} size="large" />
      </div>
      {unsent && <p className={styles.note}>Not sent</p>}
    </div>
  );
}
