import { HttpError } from "../../http/HttpError";
import { isMalformedForm, MALFORMED_FORM } from "../../media/readUploadForm";

/**
 * A form reader's failure as the worker gets it: a broken body (see `isMalformedForm`) becomes
 * the worker-facing 400, anything else goes on to the error handler as it is.
 */
export function multipartRefusal(error: unknown): unknown {
  return isMalformedForm(error) ? new HttpError(400, MALFORMED_FORM) : error;
}
