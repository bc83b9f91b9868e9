/*
 * Holds a message and an optional safety report, and converts them from and to JSON, leaving the
 * report's own fields to SafetyToolModel.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { SafetyToolModel } from "./SafetyToolModel";

/** The reply of the safety report and of a photo check. */
export class GetSafetyToolResponse {
  constructor(
    readonly message?: string,
    readonly data?: SafetyToolModel,
  ) {}

  static fromJson(json: JsonObject): GetSafetyToolResponse {
    return new GetSafetyToolResponse(
      readString(json, "message"),
      readObject(json, "data", SafetyToolModel.fromJson),
    );
  }

  /**
   * A missing message becomes null, while a missing report drops the `data` key.
   */
  toJson(): JsonObject {
    return {
      message: this.message ?? null,
      ...(this.data === undefined ? {} : { data: this.data.toJson() }),
    };
  }
}
