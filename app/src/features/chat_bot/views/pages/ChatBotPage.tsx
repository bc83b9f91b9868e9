import { type CSSProperties, useEffect, useState } from "react";

import { showNotice, useController, useOneShot, useOnLeave } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import { ChatBotTitle } from "../components/ChatBotTitle";
import { ChatConversation } from "../components/ChatConversation";
import { SendMessageBox } from "../components/SendMessageBox";
import styles from "./ChatBotPage.module.css";

/** The conversation with the assistant: title bar, the messages, and the message box. */
export function ChatBotPage() {
  const controller = useController(ChatBotController);
  const keyboardInset = useKeyboardInset();
  // Back by the title bar or the system: the recorder and every player are given back.
  useOnLeave(() => controller.disposeAll());
  useOneShot(controller.sendFailure, (message) => showNotice("Error", message));
  return (
    <section
      className={styles.page}
      style={{ "--keyboard-inset": `${keyboardInset}px` } as CSSProperties}
      aria-label="AI-Assistant"
    >
      <ChatBotTitle />
      <ChatConversation />
      <SendMessageBox />
    </section>
  );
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
