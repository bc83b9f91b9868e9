import "@fontsource/nunito-sans/400.css";
import "@fontsource/nunito-sans/600.css";
import "@fontsource/nunito-sans/700.css";
import "./theme.css";

import { createRoot } from "react-dom/client";

import { AppHelper } from "@/app/config/AppHelper";
import { RoutesPages } from "@/app/routers/RoutesPages";
import type { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import { MyApp } from "@/MyApp";
import { ScreenStack } from "@/toolkit";

declare module "@/app/config/LocalDb" {
  // The chat box holds chat messages; the store's layer cannot name the chat feature itself.
  interface LocalDbRecords {
    chat: ChatMessageModel;
  }
}

export const initialRoute = "/splash_page";

/**
 * Opens the store before anything reads it, then starts the shell. Nothing is caught:
 * a store that cannot be opened means no screen, rather than screens that lose data.
 */
export async function main(): Promise<void> {
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  ScreenStack.configure(RoutesPages.routes, initialRoute);
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(<MyApp />);
}

void main();
