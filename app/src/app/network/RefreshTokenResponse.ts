import { type JsonObject, readObject, readString } from "./jsonReaders";

export class RefreshTokenResponseData {
  constructor(readonly access: string | undefined = undefined) {}

  static fromJson(json: JsonObject): RefreshTokenResponseData {
    return new RefreshTokenResponseData(readString(json, "access"));
  }

  toJson(): JsonObject {
    return { access: this.access ?? null };
  }
}

/**
 * Reply of the token refresh, and of the declaration video upload. It has no "message". It lives
 * with the refresh call, which the network layer makes itself; the account's upload borrows it.
 */
export class RefreshTokenResponse {
  constructor(readonly data: RefreshTokenResponseData | undefined = undefined) {}

  static fromJson(json: JsonObject): RefreshTokenResponse {
    return new RefreshTokenResponse(readObject(json, "data", RefreshTokenResponseData.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data?.toJson() ?? null };
  }
}
