/*
 * Offers a finished recording for playing, sending or deleting. The controller owns the recording
 * and does the work; this panel draws it once it is ready and passes the taps on.
 */
import { ArrowUp } from "lucide-react";

import { CustomTrashIcon } from "@/app/components";
import { useController, useObservable } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import styles from "./RecordedWidget.module.css";
import { VoicePlayerContainer } from "./VoicePlayerContainer";

/** The panel of a finished recording: delete it, play it, or send it. */
export function RecordedWidget() {
  const controller = useController(ChatBotController);
  const isRecordReady = useObservable(controller.isRecordReady);
  // A plain read, not a subscription: the redraw comes from isRecordReady, so the voice has to be
  // set by the time that flag turns true.
  const voice = controller.recordedVoice;
  // Until both are there, an empty block stands in for the row.
  if (!isRecordReady || voice === undefined) return <div className={styles.empty} />;

  const _sendMessage = (): void => {
    void controller.sendRecordedVoice();
  };

  return (
    <div className={styles.row}>
      <CustomTrashIcon
        label="Delete recording"
        onTap={() => void controller.deleteRecord(controller.recordedVoice)}
      />
      <VoicePlayerContainer voice={voice} size="compact" />
      <button
        type="button"
        className={styles.send}
        aria-label="Send voice message"
        onClick={_sendMessage}
      >
        <ArrowUp size={18} strokeWidth={2.5} aria-hidden="true" />
      </button>
    </div>
  );
}
