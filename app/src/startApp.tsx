import type { Root } from "react-dom/client";

import { AppHelper } from "@/app/config/AppHelper";
import { RoutesPages } from "@/app/routers/RoutesPages";
import type { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import { MyApp } from "@/MyApp";
import { errorName } from "@/platform/log/errorName";
import { StoreUnavailable } from "@/StoreUnavailable";
import { ScreenStack } from "@/toolkit";

declare module "@/app/config/LocalDb" {
  // The chat box holds chat messages; the store's layer cannot name the chat feature itself.
  interface LocalDbRecords {
    chat: ChatMessageModel;
  }
}

export const initialRoute = "/splash_page";

/**
 * Opens the store before anything reads it, then starts the shell. A store that cannot be
 * opened means no screen rather than screens that lose data: a plain message with a retry
 * stands in for the shell, and the log says why.
 */
export async function startApp(root: Root): Promise<void> {
  try {
    await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  } catch (error) {
    AppHelper.log.warning("The local store could not be opened", errorName(error));
    root.render(<StoreUnavailable onRetry={() => startApp(root)} />);
    return;
  }
  ScreenStack.configure(RoutesPages.routes, initialRoute);
  root.render(<MyApp />);
}
