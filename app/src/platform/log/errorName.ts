/**
 * What a log entry may say about a failure: its name only. Messages and other fields of an
 * error can carry what the failed operation was given (a token, a request body).
 */
export function errorName(error: unknown): string {
  if (
    typeof error === "object" &&
    error !== null &&
    "name" in error &&
    typeof error.name === "string"
  )
    return error.name;
  return typeof error;
}
