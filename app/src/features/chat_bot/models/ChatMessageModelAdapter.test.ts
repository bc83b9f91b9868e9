/*
 * Pins the stored byte layout of a chat record, since records already on a device must stay
 * readable. The helpers write and read run the adapter over a plain array of numbers, so a test
 * can compare exact bytes or feed in records the adapter would not write itself. Those hand-made
 * records cover other field counts, wrong value types and bytes that end too early.
 */
import { FakeAudioPlayerFactory } from "@/platform/audioPlayer/FakeAudioPlayerFactory";
import { BinaryReader } from "@/platform/boxes/BinaryReader";
import { BinaryWriter } from "@/platform/boxes/BinaryWriter";
import { loadMessagePack } from "@/platform/boxes/messagePack";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";

import { ChatMessageModel } from "./ChatMessageModel";
import { ChatMessageModelAdapter } from "./ChatMessageModelAdapter";
import { VoiceModel } from "./VoiceModel";

// The value encoding has to be loaded before any test writes or reads a record.
beforeAll(loadMessagePack);

function aVoice(): VoiceModel {
  const players = new FakeAudioPlayerFactory(new MemoryDocuments());
  return new VoiceModel("/documents/recording_2024-05-10-08-15-00.mp3", players.create());
}

const adapter = new ChatMessageModelAdapter();
/**
 * The single bytes that MessagePack uses for nil, false and true.
 */
const [NIL, FALSE, TRUE] = [0xc0, 0xc2, 0xc3];
/**
 * The first byte holds both the type and the length: 0xa0 plus 2 for a text of two bytes.
 */
const hi = [0xa2, 0x68, 0x69]; // the text "hi"

function write(message: ChatMessageModel): number[] {
  const writer = new BinaryWriter();
  adapter.write(writer, message);
  return Array.from(writer.toBytes());
}

function read(bytes: number[]): ChatMessageModel {
  return adapter.read(new BinaryReader(Uint8Array.from(bytes)));
}

/**
 * Flattens a message into a plain object, so that expectations can be built by spreading and
 * overriding single fields.
 */
function fields(message: ChatMessageModel) {
  const { id, message: text, audio, is_bot, created, modified, justLoading, voiceModel } = message;
  return { id, message: text, audio, is_bot, created, modified, justLoading, voiceModel };
}

type Fields = ReturnType<typeof fields>;

const none: Fields = {
  id: undefined,
  message: undefined,
  audio: undefined,
  is_bot: undefined,
  created: undefined,
  modified: undefined,
  justLoading: undefined,
  voiceModel: undefined,
};

// Unset fields are written as nil rather than skipped, so the count is 6 whatever the message
// holds.
it("writes the field count, then each field's number and value, in field order", () => {
  expect(write(new ChatMessageModel({ is_bot: true, message: "hi" }))).toEqual([
    6,
    0,
    NIL,
    1,
    ...hi,
    2,
    NIL,
    3,
    TRUE,
    4,
    NIL,
    5,
    NIL,
  ]);
});

it("reads back all six fields, and neither the placeholder flag nor the player", () => {
  // The fraction in the id shows that the number is not cut to an integer on its way through the
  // bytes.
  const message = new ChatMessageModel({
    id: 12.5,
    message: "How are you?",
    audio: "/documents/recording_2024-05-10-08-15-00.mp3",
    is_bot: false,
    created: "2024-05-10T04:45:00Z",
    modified: "2024-05-10T04:46:00Z",
    justLoading: true,
    voiceModel: aVoice(),
  });

  expect(fields(read(write(message)))).toEqual({
    ...fields(message),
    justLoading: undefined,
    voiceModel: undefined,
  });
});

it("reads back a record whose fields are all none", () => {
  const bytes = write(new ChatMessageModel({ is_bot: undefined }));

  expect(bytes).toEqual([6, 0, NIL, 1, NIL, 2, NIL, 3, NIL, 4, NIL, 5, NIL]);
  expect(fields(read(bytes))).toEqual(none);
});

// In the second row the count is 9: fields 0 to 5 plus the unknown numbers 6, 200 and 255. Their
// values, such as the two-element list after 200, must still be consumed, or the next byte taken
// as a field number would be the wrong one. In the third row the map entry for field 1 is first
// "a", then overwritten by "b".
it.each<[string, number[], Partial<Fields>]>([
  ["fewer fields, in any order", [2, 3, TRUE, 1, ...hi], { is_bot: true, message: "hi" }],
  [
    "more fields, whose numbers it does not know",
    [
      9,
      0,
      0x07,
      6,
      0xa1,
      0x78,
      200,
      0x92,
      0x01,
      0x02,
      255,
      NIL,
      1,
      ...hi,
      2,
      NIL,
      3,
      FALSE,
      4,
      NIL,
      5,
      NIL,
    ],
    { id: 7, message: "hi", is_bot: false },
  ],
  [
    "a field given twice, the later one counting",
    [2, 1, 0xa1, 0x61, 1, 0xa1, 0x62],
    { message: "b" },
  ],
  ["no fields", [0], {}],
])("reads a record with %s", (_case, bytes, expected) => {
  expect(fields(read(bytes))).toEqual({ ...none, ...expected });
});

// These values are well-formed and decode without trouble; the refusal comes afterwards, when the
// adapter compares each field's type with the one it expects. The number 1 is therefore not taken
// as true.
it.each<[string, number[]]>([
  ["id as a text", [1, 0, 0xa1, 0x31]],
  ["message as a number", [1, 1, 0x05]],
  ["audio as a flag", [1, 2, TRUE]],
  ["is_bot as a text", [1, 3, 0xa4, 0x74, 0x72, 0x75, 0x65]],
  ["is_bot as the number 1", [1, 3, 0x01]],
  ["created as a list", [1, 4, 0x91, 0x01]],
  ["modified as bytes", [1, 5, 0xc4, 0x01, 0x00]],
])("fails to read a record with %s", (_case, bytes) => {
  expect(() => read(bytes)).toThrow(TypeError);
});

// The input ends at a different point in each row: before the count, before a field number, before
// a value, or inside one. With [2, 0, NIL] the first field is complete and the second pass of the
// loop finds no number to read.
it.each<[string, number[]]>([
  ["no bytes at all", []],
  ["a count and no field", [6]],
  ["a field number and no value", [6, 0]],
  ["fewer fields than its count", [2, 0, NIL]],
  ["a text shorter than its length", [1, 1, 0xa5, 0x61, 0x62]],
  ["a number cut short", [1, 0, 0xcb, 0x00, 0x00]],
])("fails with the range error for a record with %s", (_case, bytes) => {
  expect(() => read(bytes)).toThrow(new RangeError("Not enough bytes available."));
});

it("is equal to a codec of its own class and type id, and hashes to the type id", () => {
  class DerivedAdapter extends ChatMessageModelAdapter {}

  expect(adapter.typeId).toBe(0);
  expect(adapter.hashCode).toBe(0);
  expect(adapter.equals(new ChatMessageModelAdapter())).toBe(true);
  // The subclass instance passes the instanceof check and has the same type id, so the comparison
  // of constructors is what tells them apart.
  expect(adapter.equals(new DerivedAdapter())).toBe(false);
  expect(adapter.equals({ typeId: 0, hashCode: 0 })).toBe(false);
});
