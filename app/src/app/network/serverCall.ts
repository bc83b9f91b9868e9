import { checkException } from "./checkException";
import { type HttpResponse, isHttpError } from "./HttpClient";
import { asJsonObject, type JsonObject } from "./jsonReaders";
import { Outcome } from "./Outcome";
import { ServerException } from "./ServerException";

/**
 * The guarded part of every repository method: one request, its reply read as a record.
 * Only the HTTP client's own failures become failure Outcomes; an unreadable reply (or any
 * other error) is thrown on to the controller, which reports it with reportUnexpectedError.
 */
export async function serverCall<R>(
  send: () => Promise<HttpResponse<unknown>>,
  fromJson: (json: JsonObject) => R,
): Promise<Outcome<R>> {
  try {
    const reply = await send();
    return Outcome.success(fromJson(asJsonObject(reply.data)));
  } catch (error) {
    if (isHttpError(error)) return Outcome.failure(new ServerException(checkException(error)));
    throw error;
  }
}
