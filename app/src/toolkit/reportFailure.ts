/**
 * Reports an error thrown by a cleanup callback without interrupting the operation that ran it:
 * one faulty `onClose` must not leave the other controllers undisposed or the stack half changed.
 */
export function reportFailure(error: unknown): void {
  if (typeof globalThis.reportError === "function") {
    globalThis.reportError(error);
  } else {
    console.error(error);
  }
}
