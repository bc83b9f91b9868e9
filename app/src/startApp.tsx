import type { Root } from "react-dom/client";

import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { deleteStrayDocuments } from "@/app/config/strayDocuments";
import { RoutesPages } from "@/app/routers/RoutesPages";
import type { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { MyApp } from "@/MyApp";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { StoreUnavailable } from "@/StoreUnavailable";
import { ScreenStack } from "@/toolkit";

declare module "@/app/config/LocalDb" {
  // The chat box holds chat messages; the store's layer cannot name the chat feature itself.
  interface LocalDbRecords {
    chat: ChatMessageModel;
  }
}

export const initialRoute = "/splash_page";

/** How long the start waits for the files left over from the last run to be deleted. */
export const STRAY_FILES_WAIT_MS = 2000;

/**
 * Opens the store before anything reads it, then starts the shell. A store that cannot be
 * opened means no screen rather than screens that lose data: a plain message with a retry
 * stands in for the shell, and the log says why.
 */
export async function startApp(root: Root): Promise<void> {
  try {
    // The chat's record codec loads with the first chat record: a first start has none.
    await AppHelper.openLocalDb(async () => {
      const { ChatMessageModelAdapter } =
        await import("@/features/chat_bot/models/ChatMessageModelAdapter");
      return new ChatMessageModelAdapter();
    });
  } catch (error) {
    AppHelper.log.warning("The local store could not be opened", errorName(error));
    root.render(<StoreUnavailable onRetry={() => startApp(root)} />);
    return;
  }
  await deleteStrayFiles();
  ScreenStack.configure(RoutesPages.routes, initialRoute);
  root.render(<MyApp />);
}

/**
 * Before any screen writes a file: the only files a stored record names are the chat copy's
 * voice files and the drafts' photos; every other file is what an interrupted flow left. A directory that does not
 * answer holds the start back for a moment only, and the late sweep then deletes nothing.
 */
async function deleteStrayFiles(): Promise<void> {
  let waiting = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sweep = deleteStrayDocuments(
    Platform.documents,
    () => [
      ...LocalDb.getChatList().flatMap((message) => (message.audio ? [message.audio] : [])),
      ...LocalDb.draftFiles(),
    ],
    () => waiting,
  );
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      AppHelper.log.warning("Unused files were not deleted in time; the app starts without");
      resolve();
    }, STRAY_FILES_WAIT_MS);
  });
  await Promise.race([sweep, late]);
  waiting = false;
  clearTimeout(timer);
}
