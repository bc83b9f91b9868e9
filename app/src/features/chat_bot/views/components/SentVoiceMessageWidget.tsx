/*
 * Stacks a large voice player, a "Not sent" note and a resend button; the note depends on `unsent`
 * alone, while the button also needs a handler, so an unsent voice without `onSendAgain` shows
 * only the note.
 */
import type { VoiceModel } from "../../models/VoiceModel";
import { SendAgainButton } from "./SendAgainButton";
import styles from "./SentVoiceMessageWidget.module.css";
import { VoicePlayerContainer } from "./VoicePlayerContainer";

export interface SentVoiceMessageWidgetProps {
  voice: VoiceModel;
  unsent?: boolean;
  /** Offered under an unsent message. */
  onSendAgain?: () => void;
}

/** A voice message of the worker, at the right. */
export function SentVoiceMessageWidget({
  voice,
  unsent = false,
  onSendAgain,
}: SentVoiceMessageWidgetProps) {
  return (
    <div className={styles.row}>
      <div className={styles.player}>
        <VoicePlayerContainer voice={voice} size="large" />
      </div>
      {unsent && <p className={styles.note}>Not sent</p>}
      {unsent && onSendAgain !== undefined && <SendAgainButton onTap={onSendAgain} />}
    </div>
  );
}
