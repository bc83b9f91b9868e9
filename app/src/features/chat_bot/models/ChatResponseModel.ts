/*
 * Reads the reply to a sent message, with the bot's answer as a nested object, and writes it back
 * to JSON. Both levels accept missing values, so a caller must be ready for no data as well as for
 * data without an answer.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

/** The bot's answer inside a send reply. */
export class ChatResponseData {
  constructor(readonly bot_response: string | undefined) {}

  static fromJson(json: JsonObject): ChatResponseData {
    return new ChatResponseData(readString(json, "bot_response"));
  }

  toJson(): { bot_response: string | null } {
    return { bot_response: this.bot_response ?? null };
  }
}

/** The reply of the send call. */
export class ChatResponseModel {
  constructor(
    readonly message: string | undefined,
    readonly data: ChatResponseData | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatResponseModel {
    return new ChatResponseModel(
      readString(json, "message"),
      readObject(json, "data", ChatResponseData.fromJson),
    );
  }

  toJson(): { message: string | null; data?: { bot_response: string | null } } {
    const json: { message: string | null; data?: { bot_response: string | null } } = {
      message: this.message ?? null,
    };
    // Absent data leaves the key out, while data without an answer is written as an object whose
    // bot_response is null.
    if (this.data !== undefined) json.data = this.data.toJson();
    return json;
  }
}
