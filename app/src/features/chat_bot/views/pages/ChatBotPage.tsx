import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function ChatBotPage() {
  return <PlaceholderPage route="/chat_bot_page" />;
}
