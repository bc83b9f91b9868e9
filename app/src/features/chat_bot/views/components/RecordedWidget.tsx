import { ArrowUp } from "lucide-react";

import { Assets, assetUrl } from "@/app/components";
import { useController, useObservable } from "@/toolkit";
import { useEntranceGuard } from "@/toolkit/useEntranceGuard";

import { ChatBotController } from "../../controllers/ChatBotController";
import styles from "./RecordedWidget.module.css";
import { VoicePlayerContainer } from "./VoicePlayerContainer";

/**
 * The panel of a finished recording: delete it, play it, or send it. Send appears where "Stop
 * recording" was, so it ignores taps for a moment once the recording is ready: the second tap
 * of a double tap on stop must not send the voice unheard.
 */
export function RecordedWidget() {
  const controller = useController(ChatBotController);
  const isRecordReady = useObservable(controller.isRecordReady);
  const guard = useEntranceGuard(isRecordReady);
  const voice = controller.recordedVoice;
  if (!isRecordReady || voice === undefined) return <div className={styles.empty} />;

  const _sendMessage = (): void => {
    void controller.sendRecordedVoice();
  };

  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.delete}
        aria-label="Delete recording"
        onClick={() => void controller.deleteRecord(controller.recordedVoice)}
      >
        <img className={styles.trash} src={assetUrl(Assets.trashIcon)} alt="" draggable={false} />
      </button>
      <VoicePlayerContainer voice={voice} size="compact" />
      <button
        type="button"
        className={styles.send}
        aria-label="Send voice message"
        onClickCapture={guard}
        onClick={_sendMessage}
      >
        <span className={styles.disc} aria-hidden="true">
          <ArrowUp size={18} strokeWidth={2.5} />
        </span>
      </button>
    </div>
  );
}
