import { ArrowLeft } from "lucide-react";
import { useRef } from "react";

import { CustomTrashIcon, WarningDialog } from "@/app/components";
import { ControllerRegistry, ScreenStack, showDialog, useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import { ChatBotController } from "../../controllers/ChatBotController";
import hatIcon from "../assets/hat_icon.svg";
import styles from "./ChatBotTitle.module.css";

export const CLEAR_QUESTION = "Are you sure to clear chat history?";

/**
 * "Yes" closes this dialog itself, once, and then clears: a `pop` would close a notice showing
 * instead and leave the dialog open to clear a second time.
 */
function ClearChatDialog() {
  const entry = useStackEntry();
  const done = useRef(false);
  const onYes = (): void => {
    if (done.current) return;
    done.current = true;
    // The dialog goes first, so the loading indicator is what the worker sees next.
    if (entry !== undefined) dismissOverlay(entry.id);
    void ControllerRegistry.get(ChatBotController).clearChatHistory();
  };
  return <WarningDialog question={CLEAR_QUESTION} confirmLabel="Yes" onConfirm={onYes} />;
}

function askToClear(): void {
  void showDialog(() => <ClearChatDialog />);
}

/** The chat's title bar: back, the assistant's picture and name, and the trash. */
export function ChatBotTitle({ onBack = () => ScreenStack.pop() }: { onBack?: () => void }) {
  return (
    <header className={styles.card}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <ArrowLeft size={18} strokeWidth={2.25} aria-hidden="true" />
      </button>
      <span className={styles.avatar}>
        <img src={hatIcon} alt="" width={30} height={30} draggable={false} />
      </span>
      <h1 className={styles.title}>AI-Assistant</h1>
      <CustomTrashIcon label="Clear chat history" onTap={askToClear} />
    </header>
  );
}
