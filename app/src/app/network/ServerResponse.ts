import { type JsonObject, readAny, readString } from "./jsonReaders";

/** The generic {message, data} reply of calls that return no record of their own. */
export class ServerResponse {
  constructor(
    readonly message: string | undefined = undefined,
    /** Taken over as the server sent it; callers interpret it themselves. */
    readonly data: unknown = undefined,
  ) {}

  static fromJson(json: JsonObject): ServerResponse {
    return new ServerResponse(readString(json, "message"), readAny(json, "data"));
  }

  toJson(): { message: string | null; data: unknown } {
    return { message: this.message ?? null, data: this.data ?? null };
  }
}
