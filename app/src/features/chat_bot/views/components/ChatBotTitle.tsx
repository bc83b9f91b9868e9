import { ArrowLeft } from "lucide-react";

import { CustomTrashIcon, showWarningDialog } from "@/app/components";
import { ControllerRegistry, ScreenStack } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import hatIcon from "../assets/hat_icon.svg";
import styles from "./ChatBotTitle.module.css";

export const CLEAR_QUESTION = "Are you sure to clear chat history?";

function askToClear(): void {
  void showWarningDialog(CLEAR_QUESTION, {
    confirmLabel: "Yes",
    onConfirm: () => {
      // The dialog goes first, so the loading indicator is what the worker sees next.
      ScreenStack.pop();
      void ControllerRegistry.get(ChatBotController).clearChatHistory();
    },
  });
}

/** The chat's title bar: back, the assistant's picture and name, and the trash. */
export function ChatBotTitle() {
  return (
    <header className={styles.card}>
      <button
        type="button"
        className={styles.back}
        aria-label="Back"
        onClick={() => ScreenStack.pop()}
      >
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
