import type { ReactNode } from "react";

import styles from "./ChatBubble.module.css";
import { TrianglePainter } from "./TrianglePainter";

export const WORKER_BUBBLE_COLOUR = "#B8CFDC";
export const BOT_BUBBLE_COLOUR = "#FDE19D";
const botTailColour = "rgba(240, 180, 40, 0.6)";

export interface ChatBubbleProps {
  from: "worker" | "bot";
  children: ReactNode;
  /** A line under the bubble (why a message is not delivered, say). */
  note?: string;
  /** What follows the note (the way to send it again). */
  action?: ReactNode;
}

/** The speech bubble of one message, at the worker's right or the bot's left, with its tail. */
export function ChatBubble({ from, children, note, action }: ChatBubbleProps) {
  const isWorker = from === "worker";
  return (
    <div className={`${styles.row} ${isWorker ? styles.worker : styles.bot}`}>
      <div
        className={styles.bubble}
        style={{ background: isWorker ? WORKER_BUBBLE_COLOUR : BOT_BUBBLE_COLOUR }}
      >
        {children}
        <TrianglePainter
          color={isWorker ? WORKER_BUBBLE_COLOUR : botTailColour}
          side={isWorker ? "right" : "left"}
        />
      </div>
      {note !== undefined && <p className={styles.note}>{note}</p>}
      {action}
    </div>
  );
}
