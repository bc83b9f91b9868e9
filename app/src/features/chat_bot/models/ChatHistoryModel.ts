/*
 * Turns the JSON of a history reply into typed messages and back, handing each element of the list
 * to ChatMessageModel in both directions.
 */
import { type JsonObject, objectItem, readList, readString } from "@/app/network/jsonReaders";

import { type ChatMessageJson, ChatMessageModel } from "./ChatMessageModel";

/** The reply of the history call; the service sends the newest message first. */
export class ChatHistoryModel {
  constructor(
    readonly message: string | undefined,
    readonly data: ChatMessageModel[] | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatHistoryModel {
    return new ChatHistoryModel(
      readString(json, "message"),
      readList(json, "data", objectItem("data", ChatMessageModel.fromJson)),
    );
  }

  toJson(): { message: string | null; data?: ChatMessageJson[] } {
    const json: { message: string | null; data?: ChatMessageJson[] } = {
      message: this.message ?? null,
    };
    // A missing list leaves the key out, whereas a missing message is written as null. An empty
    // list is still a list, so it is written as [].
    if (this.data !== undefined) json.data = this.data.map((message) => message.toJson());
    return json;
  }
}
