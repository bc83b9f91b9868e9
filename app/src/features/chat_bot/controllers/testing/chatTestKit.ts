// What the chat's controller tests share: fake server calls, the devices they watch, replies,
// and readers of what the screen shows and what the device keeps.
import { expect, vi } from "vitest";

import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { FakeAudioPlayerFactory } from "@/platform/audioPlayer/FakeAudioPlayerFactory";
import { Platform } from "@/platform/Platform";
import { FakeAudioRecorderFactory } from "@/platform/recorder/FakeAudioRecorderFactory";

import { ChatHistoryModel } from "../../models/ChatHistoryModel";
import { type ChatMessageJson, ChatMessageModel } from "../../models/ChatMessageModel";
import { ChatResponseData, ChatResponseModel } from "../../models/ChatResponseModel";
import type { ChatBotCalls } from "../ChatBotController";

export type FakeChatCalls = {
  [K in keyof ChatBotCalls]: ReturnType<typeof vi.fn<ChatBotCalls[K]>>;
};

/** The service as the tests start it: an empty history, a fixed answer, clears that succeed. */
export function fakeChatCalls(): FakeChatCalls {
  return {
    getChatHistory: vi.fn<ChatBotCalls["getChatHistory"]>(async () => history()),
    sendMessage: vi.fn<ChatBotCalls["sendMessage"]>(async () => answer("Take a breath.")),
    clearChatHistory: vi.fn<ChatBotCalls["clearChatHistory"]>(async () =>
      Outcome.success(new ServerResponse("Deleted")),
    ),
    downloadVoice: vi.fn<ChatBotCalls["downloadVoice"]>(async () => new Uint8Array(1200).fill(9)),
  };
}

/** Players and recorders the test can watch, on the documents directory of the set-up. */
export function chatDevices() {
  const documents = Platform.documents;
  const players = new FakeAudioPlayerFactory(documents);
  const recorders = new FakeAudioRecorderFactory(documents);
  Platform.audioPlayer = players;
  Platform.recorder = recorders;
  return { documents, players, recorders };
}

/** Fake clocks for the placeholder's wait and the recording timer, at a fixed local time. */
export function useChatClock(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
}

/** The path the first recording of the chat clock gets. */
export const RECORDING_PATH = "/documents/recording_2024-05-01-10-00-00.mp3";

export const text = (id: number, is_bot: boolean, message: string): Partial<ChatMessageJson> => ({
  id,
  is_bot,
  message,
  audio: null,
});

export function history(...newestFirst: Partial<ChatMessageJson>[]) {
  return Outcome.success(
    new ChatHistoryModel(
      "ok",
      newestFirst.map((json) => ChatMessageModel.fromJson(json)),
    ),
  );
}

export const answer = (botResponse: string | undefined) =>
  Outcome.success(new ChatResponseModel("ok", new ChatResponseData(botResponse)));

export const failed = (message: string) => Outcome.failure<never>(new ServerException(message));

/** What the screen shows: [who, text or "voice" or "…"]. */
export function shown(messages: readonly ChatMessageModel[]): [string, string][] {
  return messages.map((m) => [
    m.is_bot ? "bot" : "worker",
    m.justLoading ? "…" : m.voiceModel ? "voice" : (m.message ?? ""),
  ]);
}

/** What the device keeps: [is_bot, message, audio]. */
export function stored(): [boolean | undefined, string | undefined, string | undefined][] {
  return LocalDb.getChatList().map((m) => [m.is_bot, m.message, m.audio]);
}

/** Lets the fakes' promise chains run; setImmediate is left real for that. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the fakes and the clock until `work` is done (the digest of a download name takes its own time). */
export async function untilDone<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  // Bounded by real time, not by rounds: the digest runs on a real thread, and on a loaded
  // machine a fixed number of rounds ran out before it did.
  const giveUpAt = process.hrtime.bigint() + 10_000_000_000n;
  // The fake clock moves 5 s at most, as before, so that no time-out of the code fires early.
  for (let round = 0; !done && process.hrtime.bigint() < giveUpAt; round += 1) {
    await flush();
    if (round < 100) await vi.advanceTimersByTimeAsync(50);
  }
  expect(done).toBe(true);
  return finished;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
