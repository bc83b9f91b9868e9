/*
 * Pins the JSON form of a chat message: six keys in a fixed order, null for whatever is unset, and
 * an error naming the key when a value has the wrong type. The tests go through fromJson and
 * toJson with plain objects.
 */
import { JsonTypeError } from "@/app/network/jsonReaders";
import { FakeAudioPlayerFactory } from "@/platform/audioPlayer/FakeAudioPlayerFactory";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";

import { ChatMessageModel } from "./ChatMessageModel";
import { VoiceModel } from "./VoiceModel";

function aVoice(): VoiceModel {
  const players = new FakeAudioPlayerFactory(new MemoryDocuments());
  return new VoiceModel("/documents/recording_2024-05-10-08-15-00.mp3", players.create());
}

it("writes all six keys in their order, none as null", () => {
  // Both device-only fields are set here so that the exact text below proves toJson leaves them
  // out.
  const message = new ChatMessageModel({
    is_bot: true,
    message: "Take a short break.",
    justLoading: true,
    voiceModel: aVoice(),
  });

  // Compared as text because toEqual ignores the order of keys.
  expect(JSON.stringify(message.toJson())).toBe(
    '{"id":null,"created":null,"modified":null,"message":"Take a short break.","audio":null,"is_bot":true}',
  );
});

it("keeps all six keys through toJson and fromJson, and leaves the device-only fields unset", () => {
  const json = {
    id: 41,
    created: "2024-05-10T04:45:00.123456Z",
    modified: "2024-05-10T04:45:01Z",
    message: null,
    audio: "https://example.test/media/voice/ab12.mp3",
    is_bot: false,
  };

  const message = ChatMessageModel.fromJson(json);

  expect(message.toJson()).toEqual(json);
  // Checked on the message itself, since toJson drops these two fields and the comparison above
  // could not show them.
  expect([message.justLoading, message.voiceModel]).toEqual([undefined, undefined]);
});

it("reads absent keys as none", () => {
  expect(ChatMessageModel.fromJson({}).toJson()).toEqual({
    id: null,
    created: null,
    modified: null,
    message: null,
    audio: null,
    is_bot: null,
  });
});

// The last row has two bad values: id is read before is_bot, so id is the key reported.
it.each([
  [{ id: "41" }, "id"],
  [{ created: 5 }, "created"],
  [{ is_bot: "true" }, "is_bot"],
  [{ id: "41", is_bot: "true" }, "id"],
])("refuses a value of another type: %j", (json, key) => {
  expect(() => ChatMessageModel.fromJson(json)).toThrow(JsonTypeError);
  expect(() => ChatMessageModel.fromJson(json)).toThrow(expect.objectContaining({ key }));
});
