import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { clearDeviceChat } from "./clearDeviceChat";

/**
 * The device's copy of the conversation. Writes go one at a time, in the order they were asked
 * for, so that each answer follows its own message and a clear comes after every write asked
 * for before it.
 */
export class DeviceChatCopy {
  private writing: Promise<void> = Promise.resolve();

  /** The stored messages in stored order; throws when a record cannot be read. */
  read(): ChatMessageModel[] {
    return LocalDb.getChatList();
  }

  /** What the device keeps of a message: who wrote it, and its text or its local sound file. */
  static copyOf(message: ChatMessageModel): ChatMessageModel {
    // A voice sent again after a reload may have no player: the device named its file.
    const audio =
      message.voiceModel?.audioPath ?? (message.sendKey === undefined ? undefined : message.audio);
    return audio === undefined
      ? new ChatMessageModel({ is_bot: message.is_bot, message: message.message })
      : new ChatMessageModel({ is_bot: message.is_bot, audio });
  }

  /**
   * The copy becomes `copies`, all or nothing: half a copy would be shown forever, so a failed
   * write leaves the copy empty (and the next opening asks the service again) and throws.
   */
  replaceWith(copies: readonly ChatMessageModel[]): Promise<void> {
    return this.queue(async () => {
      try {
        await LocalDb.saveChatList(copies);
      } catch (error) {
        await LocalDb.clearChat().catch(() => undefined);
        throw error;
      }
    });
  }

  /** Appends one message, as `copyOf` gives it. */
  add(message: ChatMessageModel): Promise<void> {
    return this.queue(() => LocalDb.addMessageToChatList(DeviceChatCopy.copyOf(message)));
  }

  /** Appends a message of the worker and the bot's answer to it, one after the other. */
  addExchange(message: ChatMessageModel, answer: string): Promise<void> {
    return this.queue(async () => {
      await LocalDb.addMessageToChatList(DeviceChatCopy.copyOf(message));
      await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: answer }));
    });
  }

  /**
   * Empties the copy and deletes the sound files it names and `otherFiles`. Not waited for by
   * the conversation: a failure is only logged, as nothing on the screen depends on it.
   */
  clear(otherFiles: Iterable<string>): Promise<void> {
    return this.queue(() => clearDeviceChat(otherFiles)).catch((error: unknown) => {
      Platform.log.warning("The chat copy could not be cleared", errorName(error));
    });
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writing.then(write);
    // The queue goes on after a failed write; the caller sees the failure.
    this.writing = next.catch(() => undefined);
    return next;
  }
}
