import { ChatBubble } from "./ChatBubble";
import { SendAgainButton } from "./SendAgainButton";

export interface SentMessageWidgetProps {
  message: string;
  /** The service never got it: shown, but not as delivered. */
  unsent?: boolean;
  /** Offered under an unsent message. */
  onSendAgain?: () => void;
}

/** A message of the worker, at the right. */
export function SentMessageWidget({
  message,
  unsent = false,
  onSendAgain,
}: SentMessageWidgetProps) {
  return (
    <ChatBubble
      from="worker"
      note={unsent ? "Not sent" : undefined}
      action={unsent && onSendAgain !== undefined && <SendAgainButton onTap={onSendAgain} />}
    >
      {message}
    </ChatBubble>
  );
}
