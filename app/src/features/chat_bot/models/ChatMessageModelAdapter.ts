import type { BinaryReader } from "@/platform/boxes/BinaryReader";
import type { BinaryWriter } from "@/platform/boxes/BinaryWriter";
import type { RecordCodec } from "@/platform/boxes/RecordCodec";

import { ChatMessageModel } from "./ChatMessageModel";

type Kind = "number" | "string" | "boolean";

const FIELD_COUNT = 6;

/**
 * The stored form of a chat message: the field count, then for each field its number and its
 * value. Field numbers are the stored layout and never change: 0 id, 1 message, 2 audio,
 * 3 is_bot, 4 created, 5 modified. A reader takes records with fewer or more fields (another
 * version of the app may have written them) and ignores numbers it does not know.
 */
export class ChatMessageModelAdapter implements RecordCodec<ChatMessageModel> {
  readonly typeId = 0;

  read(reader: BinaryReader): ChatMessageModel {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.readValue());
    }
    return new ChatMessageModel({
      id: field(fields, 0, "number"),
      message: field(fields, 1, "string"),
      audio: field(fields, 2, "string"),
      is_bot: field(fields, 3, "boolean"),
      created: field(fields, 4, "string"),
      modified: field(fields, 5, "string"),
    });
  }

  write(writer: BinaryWriter, value: ChatMessageModel): void {
    writer.writeByte(FIELD_COUNT);
    const stored = [
      value.id,
      value.message,
      value.audio,
      value.is_bot,
      value.created,
      value.modified,
    ];
    stored.forEach((fieldValue, number) => {
      writer.writeByte(number);
      writer.writeValue(fieldValue);
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatMessageModelAdapter &&
      other.constructor === this.constructor &&
      other.typeId === this.typeId
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function field(
  fields: ReadonlyMap<number, unknown>,
  number: number,
  kind: "number",
): number | undefined;
function field(
  fields: ReadonlyMap<number, unknown>,
  number: number,
  kind: "string",
): string | undefined;
function field(
  fields: ReadonlyMap<number, unknown>,
  number: number,
  kind: "boolean",
): boolean | undefined;
function field(fields: ReadonlyMap<number, unknown>, number: number, kind: Kind): unknown {
  const value = fields.get(number);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) {
    throw new TypeError(
      `Chat record field ${number} should be a ${kind} or none, not ${describe(value)}`,
    );
  }
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (ArrayBuffer.isView(value)) return "bytes";
  return `a ${typeof value}`;
}
