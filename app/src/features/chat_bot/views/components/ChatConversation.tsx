/*
 * Draws the chat from the observables of ChatBotController. ChatConversation chooses between
 * loading, error and list; MessageList follows the messages and keeps their end in view, and
 * MessageEntry picks the bubble for each one. Scrolling goes through one delayed helper whose
 * returned cancel function doubles as the effect's clean-up, so a newer scroll replaces a waiting
 * one.
 */
import { useEffect, useRef } from "react";

import { LoadStateView } from "@/app/components";
import { useController, useObservable, useObservableList } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import type { ChatMessageModel } from "../../models/ChatMessageModel";
import styles from "./ChatConversation.module.css";
import { ReceivedMessageLoading } from "./ReceivedMessageLoading";
import { ReceivedMessageWidget } from "./ReceivedMessageWidget";
import { SentMessageWidget } from "./SentMessageWidget";
import { SentVoiceMessageWidget } from "./SentVoiceMessageWidget";

const scrollDelayMs = 300;

/** The conversation area: loading, the error with its retry, or the messages, oldest at the top. */
export function ChatConversation() {
  const controller = useController(ChatBotController);
  const isHistoryLoading = useObservable(controller.isHistoryLoading);
  const isClearing = useObservable(controller.isClearing);
  const isHistoryError = useObservable(controller.isHistoryError);
  const errorMessage = useObservable(controller.errorMessage);

  return (
    <LoadStateView
      isLoading={isHistoryLoading || isClearing}
      isError={isHistoryError}
      errorMessage={errorMessage}
      onRetry={() => void controller.getChatHistory()}
      centreClassName={styles.centre}
    >
      <MessageList />
    </LoadStateView>
  );
}

function MessageList() {
  const controller = useController(ChatBotController);
  const messages = useObservableList(controller.messages);
  const list = useRef<HTMLDivElement>(null);
  // Watched beside the length, because swapping a placeholder for its answer leaves the length
  // unchanged and only this object differs. It is undefined for an empty list.
  const newest = messages.at(-1);

  // To the end when a message arrives (or the answer replaces its placeholder), not on every redraw.
  useEffect(() => scrollToEndSoon(list.current), [messages.length, newest]);

  // And when the on-screen keyboard opens and covers the end of the list.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    let pending: (() => void) | undefined;
    const onResize = (): void => {
      // With a window 800 high and a visible part of 500 at offset 0, 300 is covered and the list
      // scrolls; with nothing covered the result is 0 and it stays put.
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      if (covered <= 0) return;
      // Resize can fire many times in a row; dropping the waiting scroll leaves one, 300 ms after
      // the last event.
      pending?.();
      pending = scrollToEndSoon(list.current);
    };
    viewport.addEventListener("resize", onResize);
    return () => {
      viewport.removeEventListener("resize", onResize);
      pending?.();
    };
  }, []);

  return (
    <div ref={list} className={styles.list} role="log" aria-label="Conversation">
      {messages.map((message, index) => (
        <MessageEntry
          key={index}
          message={message}
          unsent={controller.isUnsent(message)}
          onSendAgain={() => void controller.sendAgain(message)}
        />
      ))}
    </div>
  );
}

function MessageEntry({
  message,
  unsent,
  onSendAgain,
}: {
  message: ChatMessageModel;
  unsent: boolean;
  onSendAgain: () => void;
}) {
  // A message whose is_bot is undefined is drawn as the worker's.
  if (message.is_bot !== true) {
    if (message.voiceModel === undefined) {
      return (
        <SentMessageWidget
          message={message.message ?? ""}
          unsent={unsent}
          onSendAgain={onSendAgain}
        />
      );
    }
    return (
      <SentVoiceMessageWidget
        voice={message.voiceModel}
        unsent={unsent}
        onSendAgain={onSendAgain}
      />
    );
  }
  if (message.justLoading === true) return <ReceivedMessageLoading />;
  return <ReceivedMessageWidget message={message.message ?? ""} />;
}

/** Scrolls `element` to its end after the delay; returns the cancel. */
function scrollToEndSoon(element: HTMLElement | null): () => void {
  const timer = setTimeout(() => {
    // The list may have left the page during the delay, for instance when loading replaces it.
    if (!element?.isConnected) return;
    // The height is read when the timer fires, so content that grew during the delay is included.
    element.scrollTo({ top: element.scrollHeight, behavior: "smooth" });
  }, scrollDelayMs);
  return () => clearTimeout(timer);
}
