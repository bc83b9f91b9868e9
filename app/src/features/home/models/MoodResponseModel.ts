import { type JsonObject, objectItem, readList, readString } from "@/app/network/jsonReaders";

import { MoodModel } from "./MoodModel";

/** Reply of the mood list: every mood of the worker, in the service's order. */
export class MoodResponseModel {
  constructor(
    readonly message?: string,
    readonly data?: readonly MoodModel[],
  ) {}

  static fromJson(json: JsonObject): MoodResponseModel {
    return new MoodResponseModel(
      readString(json, "message"),
      readList(json, "data", objectItem("data", MoodModel.fromJson)),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.map((m) => m.toJson()) ?? null };
  }
}
