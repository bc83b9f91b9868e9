/**
 * Reply bodies arrive as text and are decoded only when the reply says it is JSON, so an
 * HTML error page or a plain-text reply is never mistaken for a record.
 */
export function decodeJsonBody(data: unknown, headers: Headers): unknown {
  if (typeof data !== "string" || !isJsonContentType(headers.get("content-type"))) return data;
  try {
    return JSON.parse(data);
  } catch (error) {
    // Kept as text on purpose: a body that claims to be JSON but is not is still a reply,
    // and the record readers and the error mapping already treat a text body as unreadable.
    if (error instanceof SyntaxError) return data;
    throw error;
  }
}

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const mediaType = value.split(";")[0]?.trim().toLowerCase() ?? "";
  return mediaType === "application/json" || mediaType.endsWith("+json");
}
