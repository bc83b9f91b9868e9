import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { ChatMessageModel } from "../models/ChatMessageModel";

/** The name under which the device keeps the worker's messages the service has not confirmed. */
export const UNSENT_DRAFT_NAME = "chat.unsent";

interface Entry {
  readonly key: string;
  readonly message: string | null;
  /** The local path of a voice message's sound file. */
  readonly audio: string | null;
}

/**
 * The worker's messages from the tap on Send until the service has answered them: kept apart
 * from the copy of the conversation, which only ever grows by whole exchanges, so that a
 * message whose reply was lost, or one on its way when the page reloaded, comes back marked
 * unsent with the key it went out with, and "Send again" files it once.
 */
export class UnsentMessages {
  /** Oldest first, each with the key it is sent under and its local sound file as `audio`. */
  read(): ChatMessageModel[] {
    return this.entries().map(
      (entry) =>
        new ChatMessageModel({
          is_bot: false,
          message: entry.message ?? undefined,
          audio: entry.audio ?? undefined,
          sendKey: entry.key,
        }),
    );
  }

  has(key: string | undefined): boolean {
    return key !== undefined && this.entries().some((entry) => entry.key === key);
  }

  /** Keeps the message under its key, written at once: a reload right after Send finds it. */
  keep(message: ChatMessageModel): Promise<void> {
    const key = message.sendKey;
    if (key === undefined) return Promise.resolve();
    const entry: Entry = {
      key,
      message: message.message ?? null,
      audio: message.voiceModel?.audioPath ?? message.audio ?? null,
    };
    return this.write([...this.entries().filter((kept) => kept.key !== key), entry]);
  }

  /** The service has the message: it is part of the conversation's copy from now on. */
  forget(key: string | undefined): Promise<void> {
    if (!this.has(key)) return Promise.resolve();
    return this.write(this.entries().filter((entry) => entry.key !== key));
  }

  clear(): Promise<void> {
    return this.write([]);
  }

  private entries(): Entry[] {
    const stored = LocalDb.getDraft(UNSENT_DRAFT_NAME);
    if (stored === undefined) return [];
    const entries = readEntries(stored.body);
    if (entries === undefined) {
      Platform.log.warning("The unsent chat messages could not be read");
      return [];
    }
    return entries;
  }

  private write(entries: readonly Entry[]): Promise<void> {
    const writing =
      entries.length === 0
        ? LocalDb.deleteDraft(UNSENT_DRAFT_NAME)
        : LocalDb.saveDraft(UNSENT_DRAFT_NAME, {
            body: JSON.stringify(entries),
            files: entries.flatMap((entry) => (entry.audio === null ? [] : [entry.audio])),
          });
    return writing.catch((error: unknown) => {
      // In memory for this run; only a reload would lose the mark.
      Platform.log.warning("The unsent chat messages could not be kept", errorName(error));
    });
  }
}

function readEntries(body: string): Entry[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Written by no version of the chat: read as none, and logged by the caller.
    return undefined;
  }
  if (!Array.isArray(json) || !json.every(isEntry)) return undefined;
  return json;
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== "object" || value === null) return false;
  const { key, message, audio } = value as Record<string, unknown>;
  return (
    typeof key === "string" &&
    (message === null || typeof message === "string") &&
    (audio === null || typeof audio === "string")
  );
}
