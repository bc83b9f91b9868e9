/*
 * Wraps the message and the list of expertises, leaving each item's conversion to ExpertiseModel
 * in both directions.
 */
import { type JsonObject, objectItem, readList, readString } from "@/app/network/jsonReaders";

import { ExpertiseModel } from "./ExpertiseModel";

/** The reply of the expertise list. */
export class GetExpertiseResponse {
  constructor(
    readonly message?: string,
    readonly data?: readonly ExpertiseModel[],
  ) {}

  static fromJson(json: JsonObject): GetExpertiseResponse {
    return new GetExpertiseResponse(
      readString(json, "message"),
      readList(json, "data", objectItem("data", ExpertiseModel.fromJson)),
    );
  }

  /**
   * An absent message becomes null, while an absent data list is left out; an empty list is
   * written as [].
   */
  toJson(): JsonObject {
    return {
      message: this.message ?? null,
      ...(this.data === undefined ? {} : { data: this.data.map((item) => item.toJson()) }),
    };
  }
}
