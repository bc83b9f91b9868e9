/*
 * Checks, against what is really stored, that writes land in the order they were asked for and
 * that a failed whole-copy write neither leaves old messages behind nor blocks later writes.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { Platform } from "@/platform/Platform";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { VoiceModel } from "../models/VoiceModel";
import { DeviceChatCopy } from "./DeviceChatCopy";
import { stored } from "./testing/chatTestKit";

const words = (is_bot: boolean, message: string) => new ChatMessageModel({ is_bot, message });

it("keeps each answer after its own message, and clears after every write asked for before", async () => {
  const copy = new DeviceChatCopy();
  const voice = new VoiceModel(
    "/documents/recording_2024-05-01-10-00-00.mp3",
    Platform.audioPlayer.create(),
  );

  // Both exchanges are requested before either is awaited; without the queue their appends could
  // interleave, parting an answer from its message.
  const writes = [
    copy.addExchange(words(false, "one"), "answer one"),
    copy.addExchange(
      new ChatMessageModel({ is_bot: false, voiceModel: voice, audio: "http://x" }),
      "heard",
    ),
  ];
  await Promise.all(writes);
  // The voice row holds the player's local path, which `copyOf` prefers over `audio`.
  expect(stored()).toEqual([
    [false, "one", undefined],
    [true, "answer one", undefined],
    [false, undefined, "/documents/recording_2024-05-01-10-00-00.mp3"],
    [true, "heard", undefined],
  ]);

  // Not awaited, so the clear has to queue behind it; otherwise "late" could survive.
  void copy.add(words(false, "late"));
  await copy.clear([]);
  expect(stored()).toEqual([]);
});

it("leaves the copy empty and throws when a whole copy cannot be written", async () => {
  await LocalDb.addMessageToChatList(words(true, "old"));
  vi.spyOn(LocalDb, "saveChatList").mockRejectedValueOnce(new Error("quota"));
  const copy = new DeviceChatCopy();

  await expect(copy.replaceWith([words(true, "new")])).rejects.toThrow("quota");

  expect(stored()).toEqual([]);
  // The queue swallows the earlier rejection for its successors, so this add still runs.
  await copy.add(words(false, "after"));
  expect(stored()).toEqual([[false, "after", undefined]]);
});
