/*
 * Fills the chat list and the documents directory, runs clearDeviceChat once and checks both. One
 * file is named by a stored message, one is handed in by path and one is known to neither, which
 * tells targeted deletion from emptying the directory.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { Platform } from "@/platform/Platform";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { clearDeviceChat } from "./clearDeviceChat";

it("empties the copy and deletes the voice files it names and those given, keeping other files", async () => {
  const documents = Platform.documents;
  const stored = await documents.write("recording_2024-05-01-10-00-00.mp3", Uint8Array.of(1));
  const unsent = await documents.write("recording_2024-05-01-10-05-00.mp3", Uint8Array.of(2));
  const photo = await documents.write("fileName", Uint8Array.of(3));
  await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: stored }));
  await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "Noted." }));
  // A path from elsewhere is refused by the documents directory and only logged.
  await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: "/etc/passwd" }));

  // Only the unsent path is given; the stored one must be collected from the list before the list
  // is emptied.
  await clearDeviceChat([unsent]);

  expect(LocalDb.getChatList()).toEqual([]);
  expect(await documents.exists(stored)).toBe(false);
  expect(await documents.exists(unsent)).toBe(false);
  expect(await documents.exists(photo)).toBe(true);
});
