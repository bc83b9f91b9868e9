export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

/** The failure of every read that runs past the end of a record. */
export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}
