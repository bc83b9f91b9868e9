import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { CurrentProjectModel } from "./CurrentProjectModel";

/** Reply of the current-project call; `data` is absent while the worker has joined no project. */
export class GetCurrentProjectInfo {
  constructor(
    readonly message?: string,
    readonly data?: CurrentProjectModel,
  ) {}

  static fromJson(json: JsonObject): GetCurrentProjectInfo {
    return new GetCurrentProjectInfo(
      readString(json, "message"),
      readObject(json, "data", CurrentProjectModel.fromJson),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
