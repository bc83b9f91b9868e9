/**
 * Plain words for the client errors that Fastify and its multipart parser raise themselves,
 * by their error code. Their own messages name internals, so none is passed on.
 */
const MESSAGES: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: "The request body is not valid JSON." },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: "The request body is empty." },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: "The request body is too large." },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: "The request body does not match its length.",
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: "This content type is not accepted here.",
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: "The file is too large." },
  FST_PARTS_LIMIT: { status: 413, message: "The form has too many parts." },
  FST_FILES_LIMIT: { status: 413, message: "The form has too many files." },
  FST_FIELDS_LIMIT: { status: 413, message: "The form has too many fields." },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 400,
    message: "Send the file as a multipart form.",
  },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, message: "A form field is not valid JSON." },
  FST_PROTO_VIOLATION: { status: 400, message: "The form has a field name that is not allowed." },
  FST_ERR_BAD_URL: { status: 400, message: "The address is not valid." },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: "The address is too long." },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: "The upload ended before it was complete." },
};

/**
 * Callers must send the status returned here, not the one they passed in, because a table entry
 * brings its own. The error handler calls this only for statuses 400 to 499; `frameworkErrors`
 * passes 400 when the error has no status.
 */
export function clientErrorMessage(
  code: string | undefined,
  status: number,
): { status: number; message: string } {
  const known = code === undefined ? undefined : MESSAGES[code];
  // The entry wins over `status`: FST_ERR_MAX_PARAM_LENGTH passed in with 400 comes back as 414.
  // The object is the shared table entry itself, so callers must not change it.
  if (known !== undefined) return known;
  if (status === 404) return { status, message: "Not found." };
  // An unlisted code keeps its status and loses only its wording: an error with status 429 and a
  // code not in the table stays 429 with this general sentence.
  return { status, message: "The request could not be read." };
}
