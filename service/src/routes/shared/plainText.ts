import { HttpError } from "../../http/HttpError";

/** How a worker's text that holds U+0000 is refused; `what` names it ("The title"). */
export function nulRefusal(what: string): string {
  return `${what} cannot contain the character U+0000.`;
}

/**
 * No text of a worker holds U+0000: PostgreSQL refuses to store or compare it (the request
 * would fail), and SQLite ends a text at it (a search for "a" followed by it matched
 * everything). Nobody types it, so it is refused as the malformed input it is.
 */
export function refuseNul(text: string | null | undefined, what: string): void {
  if (text?.includes("\u0000") === true) throw new HttpError(400, nulRefusal(what));
}
