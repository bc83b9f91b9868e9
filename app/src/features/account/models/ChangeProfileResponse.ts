/*
 * Reads and writes a reply whose data object carries a single picture path, with the outer record
 * leaving the inner part to the data record. Both have defaults for everything, so either can be
 * built empty, and absent values travel as undefined inside and null in JSON.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

export class ChangeProfileResponseData {
  constructor(readonly profile_pic_path: string | undefined = undefined) {}

  /**
   * Passed by name to readObject below, so it must not rely on "this".
   */
  static fromJson(json: JsonObject): ChangeProfileResponseData {
    return new ChangeProfileResponseData(readString(json, "profile_pic_path"));
  }

  toJson(): JsonObject {
    return { profile_pic_path: this.profile_pic_path ?? null };
  }
}

/** Reply of the profile picture upload: the URL of the new picture. */
export class ChangeProfileResponse {
  constructor(
    readonly message: string | undefined = undefined,
    readonly data: ChangeProfileResponseData | undefined = undefined,
  ) {}

  /**
   * A path that is not text, such as 3, throws out of the nested reader and so fails the whole
   * reply.
   */
  static fromJson(json: JsonObject): ChangeProfileResponse {
    return new ChangeProfileResponse(
      readString(json, "message"),
      readObject(json, "data", ChangeProfileResponseData.fromJson),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
