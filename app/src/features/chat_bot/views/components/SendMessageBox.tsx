import { Mic, SendHorizontal } from "lucide-react";
import { type ReactNode, useRef } from "react";

import { CustomTextField } from "@/app/components";
import { useController, useObservable } from "@/toolkit";
import { useEntranceGuard } from "@/toolkit/useEntranceGuard";

import { ChatBotController } from "../../controllers/ChatBotController";
import { ChatMessageModel } from "../../models/ChatMessageModel";
import { RecordedWidget } from "./RecordedWidget";
import { RecordingWidget } from "./RecordingWidget";
import styles from "./SendMessageBox.module.css";

// The send arrow turns into the microphone under the finger: the second tap of a double tap
// on send must not start a recording.
const sendToMicrophoneGuardMs = 400;

/**
 * The recording panel and the text row ignore taps for a moment after they appear, as each puts
 * its button where the last tap was (the microphone becomes stop, the voice's send becomes the
 * microphone): the second tap of a double tap must not stop or start a recording.
 */
function BoxState({ children }: { children: ReactNode }) {
  const guard = useEntranceGuard(true);
  return (
    <div className={styles.state} onClickCapture={guard}>
      {children}
    </div>
  );
}

/** The message box: the text field with send or microphone, or the voice panel. */
export function SendMessageBox() {
  const controller = useController(ChatBotController);
  const isVoiceMode = useObservable(controller.isVoiceMode);
  const isRecording = useObservable(controller.isRecording);
  const isInputEmpty = useObservable(controller.isInputEmpty);
  const canSend = useObservable(controller.canSend);
  const lastSend = useRef(0);

  const send = (): void => {
    const text = controller.messageInput.value;
    if (text === "") return;
    lastSend.current = Date.now();
    controller.isInputEmpty.value = true;
    void controller.sendMessage(new ChatMessageModel({ is_bot: false, message: text }));
  };

  const record = (): void => {
    if (Date.now() - lastSend.current < sendToMicrophoneGuardMs) return;
    void controller.startRecording();
  };

  return (
    <div className={styles.box}>
      <fieldset className={styles.fields} disabled={!canSend}>
        {isVoiceMode && !isRecording ? (
          <RecordedWidget />
        ) : (
          <BoxState key={isRecording ? "recording" : "text"}>
            {isRecording ? (
              <RecordingWidget />
            ) : (
              <div className={styles.row}>
                <CustomTextField
                  className={styles.field}
                  input={controller.messageInput}
                  hintText="Message"
                  fillColor="#F1F4F6"
                  fontSize={14}
                  maxLines={4}
                />
                {isInputEmpty ? (
                  <button
                    type="button"
                    className={styles.action}
                    aria-label="Record voice message"
                    onClick={record}
                  >
                    <Mic size={22} aria-hidden="true" />
                  </button>
                ) : (
                  <button type="button" className={styles.action} aria-label="Send" onClick={send}>
                    <SendHorizontal size={22} aria-hidden="true" />
                  </button>
                )}
              </div>
            )}
          </BoxState>
        )}
      </fieldset>
    </div>
  );
}
