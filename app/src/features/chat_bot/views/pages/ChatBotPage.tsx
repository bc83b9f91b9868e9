import { type CSSProperties, useEffect, useState } from "react";

import { showDiscardDialog } from "@/app/components";
import {
  ScreenStack,
  showNotice,
  useBackGuard,
  useController,
  useObservable,
  useOneShot,
  useOnLeave,
  useStackEntry,
} from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import { ChatBotController } from "../../controllers/ChatBotController";
import { ChatBotTitle } from "../components/ChatBotTitle";
import { ChatConversation } from "../components/ChatConversation";
import { SendMessageBox } from "../components/SendMessageBox";
import styles from "./ChatBotPage.module.css";

export const DISCARD_MESSAGE_QUESTION = "Discard this message?";
export const DISCARD_RECORDING_QUESTION = "Discard this recording?";

/** The conversation with the assistant: title bar, the messages, and the message box. */
export function ChatBotPage() {
  const controller = useController(ChatBotController);
  const keyboardInset = useKeyboardInset();
  // Back by the title bar or the system: the recorder and every player are given back.
  useOnLeave(() => controller.disposeAll());
  useOneShot(controller.sendFailure, (message) => showNotice("Error", message));
  const onBack = useAskBeforeLeaving(controller);
  return (
    <section
      className={styles.page}
      style={{ "--keyboard-inset": `${keyboardInset}px` } as CSSProperties}
      aria-label="AI-Assistant"
    >
      <ChatBotTitle onBack={onBack} />
      <ChatConversation />
      <SendMessageBox />
    </section>
  );
}

/**
 * Back, by the title bar or the system, asks before a typed text or a recording is thrown
 * away; with neither it leaves. Returns what the title bar's back does.
 */
function useAskBeforeLeaving(controller: ChatBotController): () => void {
  const entry = useStackEntry();
  const isInputEmpty = useObservable(controller.isInputEmpty);
  const isVoiceMode = useObservable(controller.isVoiceMode);
  const asks = isVoiceMode || !isInputEmpty;
  const leave = (): void => {
    if (entry !== undefined) dismissOverlay(entry.id);
  };
  const ask = (): void => {
    void showDiscardDialog(
      controller.isVoiceMode.value
        ? {
            question: DISCARD_RECORDING_QUESTION,
            keepLabel: controller.isRecording.value ? "Keep recording" : "Keep editing",
            onDiscard: () => {
              void controller.deleteRecord(controller.recordedVoice);
              leave();
            },
          }
        : {
            question: DISCARD_MESSAGE_QUESTION,
            onDiscard: () => {
              controller.messageInput.value = "";
              leave();
            },
          },
    );
  };
  useBackGuard(asks, ask);
  return () => {
    if (asks) ask();
    else ScreenStack.pop();
  };
}

/** How much of the page the on-screen keyboard covers, so that the message box stays above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const measure = (): void =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener("resize", measure);
    return () => viewport.removeEventListener("resize", measure);
  }, []);
  return inset;
}
