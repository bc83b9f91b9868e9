import { HttpError } from "../../http/HttpError";
import { MALFORMED_FORM } from "../../media/readUploadForm";

/**
 * The multipart parser reports a broken body (a bad boundary, a form cut short, a bad part
 * header) with plain errors, unlike the file system's (a code) and Fastify's (a status): those
 * become the worker-facing 400, the rest go on to the error handler as they are.
 */
export function multipartRefusal(error: unknown): unknown {
  const plain =
    error instanceof Error &&
    !(error instanceof HttpError) &&
    !("code" in error) &&
    !("statusCode" in error);
  return plain ? new HttpError(400, MALFORMED_FORM) : error;
}
