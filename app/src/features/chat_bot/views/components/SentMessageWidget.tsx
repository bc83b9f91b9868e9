import { ChatBubble } from "./ChatBubble";

export interface SentMessageWidgetProps {
  message: string;
  /** The service never got it: shown, but not as delivered. */
  unsent?: boolean;
}

/** A message of the worker, at the right. */
export function SentMessageWidget({ message, unsent = false }: SentMessageWidgetProps) {
  return (
    <ChatBubble from="worker" note={unsent ? "Not sent" : undefined}>
      {message}
    </ChatBubble>
  );
}
