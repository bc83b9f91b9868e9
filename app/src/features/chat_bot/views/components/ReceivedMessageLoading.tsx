import { VisuallyHidden } from "@/app/components/VisuallyHidden";

import { ChatBubble } from "./ChatBubble";
import styles from "./ReceivedMessageLoading.module.css";

/** The bot's bubble while its answer is awaited: three bouncing dots. */
export function ReceivedMessageLoading() {
  return (
    <ChatBubble from="bot">
      <span className={styles.dots} role="status">
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
        <VisuallyHidden>The assistant is answering</VisuallyHidden>
      </span>
    </ChatBubble>
  );
}
