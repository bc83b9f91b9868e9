/*
 * Reads and writes the sign-in reply: an envelope of message and data, where the data carries two
 * tokens and a status. The outer reader passes the inner one as a callback, and the outer writer
 * calls the inner writer or puts null when there is no data.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

/** The tokens issued at sign-in. */
export class LoginResponseData {
  /**
   * Three positional parameters of the same type: swapping two of them compiles, so the order here
   * and in the reader must stay equal.
   */
  constructor(
    readonly access_token: string | undefined = undefined,
    readonly refresh_token: string | undefined = undefined,
    readonly status: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): LoginResponseData {
    return new LoginResponseData(
      readString(json, "access_token"),
      readString(json, "refresh_token"),
      readString(json, "status"),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.access_token ?? null,
      refresh_token: this.refresh_token ?? null,
      status: this.status ?? null,
    };
  }
}

/** Reply of sign-in. */
export class LoginResponse {
  constructor(
    readonly message: string | undefined = undefined,
    readonly data: LoginResponseData | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse(
      readString(json, "message"),
      readObject(json, "data", LoginResponseData.fromJson),
    );
  }

  /**
   * "?." skips the nested writer when data is undefined, and "??" then turns that into null, so an
   * empty reply is { message: null, data: null }.
   */
  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
