import { newIdempotencyKey } from "@/app/network/IdempotencyKey";
import { Outcome } from "@/app/network/Outcome";
import { reportUnexpectedError, UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Observable, ObservableList, showNotice } from "@/toolkit";

import { ChatMessageModel } from "../models/ChatMessageModel";
import type { ChatBotRepository } from "../repositories/ChatBotRepository";
import type { ChatVoices } from "./ChatVoices";
import { DeviceChatCopy } from "./DeviceChatCopy";
import { UnsentMessages } from "./UnsentMessages";

/** Told when a message sent from the chat screen reaches the assistant after it was left. */
export const SENT_TEXT = "Your message reached the assistant";
export const HISTORY_ERROR_TEXT = "Failed to get messages check your internet connection!";
/** The wait between the worker's message and the bubble that stands for the bot's answer. */
export const ANSWER_PLACEHOLDER_DELAY_MS = 500;

/** The server calls the conversation makes. */
export type ConversationCalls = Pick<
  ChatBotRepository,
  "getChatHistory" | "sendMessage" | "clearChatHistory"
>;

/**
 * Where the conversation stands. Every flag the screen reads follows from it (see `enter`), so
 * that, say, loading and failed can never both be true, and the message box takes messages
 * only while a conversation is shown.
 */
type Status =
  | {
      readonly step:
        | "idle" // not loaded yet
        | "loading"
        | "ready" // shown, and taking messages
        | "failed" // the load failed: the error view offers the retry
        | "closed"; // the chat screen has gone
    }
  // The clear request runs; when it fails, the conversation goes back to how it stood.
  | { readonly step: "clearing"; readonly otherwise: "ready" | "failed" };

/**
 * runRequest's busy flag, for a request whose progress the status already tells: nothing
 * reads it.
 */
const untracked = (): Observable<boolean> => new Observable(false);

/**
 * The conversation with the chat bot: loading it from the device's copy or the service,
 * sending the worker's messages with the bot's answers, and clearing.
 */
export class Conversation {
  /** The conversation shown, oldest first. */
  readonly messages = new ObservableList<ChatMessageModel>();
  readonly isHistoryLoading = new Observable(false);
  readonly isHistoryError = new Observable(false);
  readonly isClearing = new Observable(false);
  readonly canSend = new Observable(false);
  /** The history's failure, for the error view; "" while the history has not failed. */
  readonly errorMessage = new Observable("");
  /** The last clear's failure; the screen shows none, as the conversation stays as it was. */
  readonly clearErrorMessage = new Observable("");
  /** One-shot: the message of a send that failed, for the screen's notice. */
  readonly sendFailure = new Observable<string | undefined>(undefined);

  private status: Status = { step: "idle" };
  // Messages whose send failed, shown with "Send again"; the device keeps them (`waiting`).
  private readonly unsent = new Set<ChatMessageModel>();

  constructor(
    private readonly repository: ConversationCalls,
    private readonly voices: ChatVoices,
    private readonly copy: DeviceChatCopy,
    private readonly waiting: UnsentMessages = new UnsentMessages(),
  ) {}

  get isClosed(): boolean {
    return this.status.step === "closed";
  }

  isUnsent(message: ChatMessageModel): boolean {
    return this.unsent.has(message);
  }

  /** Loads the conversation: the device's copy when it holds one, else the service's history. */
  load(): Promise<void> {
    const step = this.status.step;
    // One load at a time, and none while clearing or once the screen has gone.
    if (step !== "idle" && step !== "ready" && step !== "failed") return Promise.resolve();
    this.enter({ step: "loading" });
    // Every load starts from an empty list, so a retry never shows the conversation twice.
    this.releaseVoices(this.messages.value);
    this.messages.clear();
    return runRequest(untracked(), {
      send: () => this.readHistory(),
      // An unreadable reply or stored record offers the retry like any failed load.
      unexpectedFailure: HISTORY_ERROR_TEXT,
      failure: () => this.fail(),
      success: ({ delivered, unsent }) => {
        const messages = [...delivered, ...unsent];
        if (this.isClosed) {
          this.releaseVoices(messages);
          return;
        }
        this.unsent.clear();
        for (const message of unsent) this.unsent.add(message);
        this.messages.assignAll(messages);
        this.enter({ step: "ready" });
      },
    });
  }

  /** The load has failed: the error view offers the retry. */
  fail(): void {
    this.enter({ step: "failed" });
  }

  /**
   * Sends one message of the worker: a text, or a voice with its prepared player. A message
   * handed over here is sent whatever the screen does next: left meanwhile, its outcome is told
   * by a notice. It is kept on the device, with its key, until the service has answered it.
   */
  async send(message: ChatMessageModel): Promise<void> {
    const closed = this.isClosed;
    if (!closed && this.status.step !== "ready") {
      message.voiceModel?.release();
      return;
    }
    message.sendKey ??= newIdempotencyKey();
    void this.waiting.keep(message);
    if (closed) {
      // Nobody will play it: only its file goes out.
      message.voiceModel?.release();
    } else {
      if (message.voiceModel !== undefined) await this.voices.stopRecordedVoice();
      this.removePlaceholder();
      this.messages.add(message);
    }
    await delay(ANSWER_PLACEHOLDER_DELAY_MS);
    // Cleared meanwhile: it went with the conversation, and was never sent.
    if (!this.waiting.has(message.sendKey)) return;
    await this.deliver(message);
  }

  /** "Send again" on a message whose send failed: to the end, under the key it first had. */
  async sendAgain(message: ChatMessageModel): Promise<void> {
    if (this.status.step !== "ready" || !this.unsent.delete(message)) return;
    this.removePlaceholder();
    // The answer follows it, there and in the device's copy.
    this.messages.assignAll([...this.messages.value.filter((shown) => shown !== message), message]);
    await this.deliver(message);
  }

  private async deliver(message: ChatMessageModel): Promise<void> {
    const key = message.sendKey ?? newIdempotencyKey();
    message.sendKey = key;
    if (!this.isClosed) {
      this.messages.add(new ChatMessageModel({ is_bot: true, justLoading: true, id: 1 }));
    }
    let storing: Promise<void> = Promise.resolve();
    await runRequest(untracked(), {
      send: () => this.repository.sendMessage(message.message ?? "", voiceFileOf(message), key),
      // A sound file that cannot be read, or an unreadable reply: as good as not sent.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
      failure: (error) => {
        // A reply to a message sent before a clear has no conversation left to go to.
        if (this.waiting.has(key)) this.sendFailed(message, error.message);
      },
      success: (reply) => {
        if (this.waiting.has(key)) storing = this.answered(message, reply.data?.bot_response ?? "");
      },
    });
    await storing;
  }

  /** Deletes the conversation on the service, then on the device with its sound files. */
  clear(): Promise<void> {
    const from = this.status.step;
    if (from !== "ready" && from !== "failed") return Promise.resolve();
    return runRequest(untracked(), {
      start: () => {
        this.clearErrorMessage.value = "";
        this.enter({ step: "clearing", otherwise: from });
      },
      send: () => this.repository.clearChatHistory(),
      failure: (error) => {
        // The conversation stays as it was, on the screen and on the device.
        this.clearErrorMessage.value = error.message;
        this.leaveClearing(from);
      },
      success: () => {
        const shown = this.messages.value;
        const files = [...shown, ...this.waiting.read()].flatMap((message) =>
          voiceFilesOf(message),
        );
        this.releaseVoices(shown);
        this.unsent.clear();
        this.messages.clear();
        void this.waiting.clear();
        void this.copy.clear(files);
        this.leaveClearing("ready");
      },
      unexpected: () => this.leaveClearing(from),
    });
  }

  /**
   * Gives back every player of the conversation; the chat screen is being left. The files of
   * voices not sent stay: the device keeps those messages for "Send again".
   */
  release(): void {
    this.releaseVoices(this.messages.value);
    this.unsent.clear();
  }

  close(): void {
    this.enter({ step: "closed" });
  }

  /** The conversation, and after it the worker's messages the service has not answered. */
  private async readHistory(): Promise<Outcome<LoadedConversation>> {
    const stored = this.copy.read();
    const unsent = this.waiting.read();
    if (stored.length > 0) {
      const delivered = await this.withStoredPlayers(stored);
      return Outcome.success({ delivered, unsent: await this.withStoredPlayers(unsent) });
    }
    const outcome = await this.repository.getChatHistory();
    return outcome.handle(
      async (error) => Outcome.failure<LoadedConversation>(error),
      async (reply) => {
        const delivered = await this.takeServiceHistory(reply.data ?? []);
        return Outcome.success({ delivered, unsent: await this.withStoredPlayers(unsent) });
      },
    );
  }

  private async withStoredPlayers(stored: ChatMessageModel[]): Promise<ChatMessageModel[]> {
    for (const element of stored) {
      if (element.audio === undefined || this.isClosed) continue;
      element.voiceModel = await this.voices.preparePlayer(element.audio);
    }
    return stored;
  }

  /**
   * The service's history oldest first, its voices downloaded, and the device's copy made of it.
   * The copy is all or nothing: a download that fails stores nothing (and keeps none of the
   * downloaded files), so the next opening asks the service again.
   */
  private async takeServiceHistory(newestFirst: ChatMessageModel[]): Promise<ChatMessageModel[]> {
    const shown = [...newestFirst].reverse();
    const copies: ChatMessageModel[] = [];
    const downloaded: string[] = [];
    const abandon = (): void => {
      this.releaseVoices(shown);
      for (const path of downloaded) this.voices.deleteFile(path);
    };
    try {
      for (const element of shown) {
        if (element.audio === undefined) {
          copies.push(DeviceChatCopy.copyOf(element));
          continue;
        }
        const path = await this.voices.download(element.audio);
        downloaded.push(path);
        element.voiceModel = await this.voices.preparePlayer(path);
        if (this.isClosed) {
          // Nobody will see it, and no copy is half made.
          abandon();
          return [];
        }
        copies.push(new ChatMessageModel({ is_bot: element.is_bot, audio: path }));
      }
      await this.copy.replaceWith(copies);
    } catch (error) {
      // The load fails as a whole (runRequest takes it there); what it made goes with it.
      abandon();
      throw error;
    }
    return shown;
  }

  private answered(message: ChatMessageModel, answer: string): Promise<void> {
    void this.waiting.forget(message.sendKey);
    this.removePlaceholder();
    // Not shown once the screen is gone, but stored: the service has the exchange.
    if (this.isClosed) showNotice("Success", SENT_TEXT);
    else this.messages.add(new ChatMessageModel({ is_bot: true, message: answer }));
    return this.copy.addExchange(message, answer).catch((error: unknown) => {
      reportUnexpectedError(error);
    });
  }

  private sendFailed(message: ChatMessageModel, text: string): void {
    this.markUnsent(message);
    // Once the chat screen is gone nobody reads the flag; the worker must still learn that
    // the message did not reach the assistant.
    if (this.isClosed) showNotice("Error", text);
    else this.sendFailure.value = text;
  }

  private markUnsent(message: ChatMessageModel): void {
    // Once the screen has gone, the device's mark is what shows it again, at the next opening.
    if (this.isClosed) return;
    this.removePlaceholder();
    this.unsent.add(message);
    this.messages.refresh();
  }

  private removePlaceholder(): void {
    const kept = this.messages.value.filter((message) => !message.justLoading);
    if (kept.length !== this.messages.length) this.messages.assignAll(kept);
  }

  private leaveClearing(to: "ready" | "failed"): void {
    if (this.status.step === "clearing") this.enter({ step: to });
  }

  /** The one place the flags follow the status. Once closed, the conversation stays closed. */
  private enter(status: Status): void {
    if (this.isClosed) return;
    this.status = status;
    const step = status.step;
    this.isHistoryLoading.value = step === "loading";
    this.isHistoryError.value = step === "failed";
    this.isClearing.value = step === "clearing";
    this.canSend.value = step === "ready";
    this.errorMessage.value = step === "failed" ? HISTORY_ERROR_TEXT : "";
  }

  private releaseVoices(messages: readonly ChatMessageModel[]): void {
    for (const message of messages) message.voiceModel?.release();
  }
}

/** What a load shows: the conversation, then the messages the device keeps as unsent. */
interface LoadedConversation {
  readonly delivered: ChatMessageModel[];
  readonly unsent: ChatMessageModel[];
}

/**
 * The local sound file of a voice: its player's, or for a message the device keeps unsent the
 * one it named (a history voice's `audio` is the service's address).
 */
function voiceFileOf(message: ChatMessageModel): string | undefined {
  return (
    message.voiceModel?.audioPath ?? (message.sendKey === undefined ? undefined : message.audio)
  );
}

function voiceFilesOf(message: ChatMessageModel): string[] {
  const path = voiceFileOf(message);
  return path ? [path] : [];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
