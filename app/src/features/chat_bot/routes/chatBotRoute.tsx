/*
 * Gives the chat route its page factory and one shared binding.
 */
import { ChatBotPageBinding } from "../bindings/ChatBotPageBinding";
import { ChatBotPage } from "../views/pages/ChatBotPage";

export const page = () => <ChatBotPage />;
export const binding = new ChatBotPageBinding();
