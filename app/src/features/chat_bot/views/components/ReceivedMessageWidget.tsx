import { ChatBubble } from "./ChatBubble";

/** An answer of the bot, at the left; always text. */
export function ReceivedMessageWidget({ message }: { message: string }) {
  return <ChatBubble from="bot">{message}</ChatBubble>;
}
