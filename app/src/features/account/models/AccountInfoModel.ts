/*
 * Wraps a profile in the reply envelope of a message and a data object, and converts both from and
 * to JSON by handing the inner part to AccountInfo.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { AccountInfo } from "./AccountInfo";

/** Reply of the profile call. */
export class AccountInfoModel {
  constructor(
    readonly message: string | undefined = undefined,
    readonly data: AccountInfo | undefined = undefined,
  ) {}

  /**
   * A null "data" gives undefined instead of an empty profile, so callers must allow for its
   * absence. A "data" of another type, such as a list, throws.
   */
  static fromJson(json: JsonObject): AccountInfoModel {
    return new AccountInfoModel(
      readString(json, "message"),
      readObject(json, "data", AccountInfo.fromJson),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
