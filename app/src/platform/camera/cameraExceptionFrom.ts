/*
 * Sorts a failure to open a camera by its error name into one of three problems, keeping the
 * original as the cause.
 */
import { CameraException } from "./CameraException";

/** Turns what `getUserMedia` rejects with into a problem a screen can explain. */
export function cameraExceptionFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  // `DOMException` is tested separately because not every environment derives it from `Error`. A
  // thrown string matches no case below and becomes "unavailable".
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const detail =
    error instanceof Error || error instanceof DOMException ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException("accessDenied", `Camera access was refused: ${detail}`, {
        cause: error,
      });
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraException("noCamera", `No camera matches: ${detail}`, { cause: error });
    default:
      return new CameraException("unavailable", `The camera failed to start: ${detail}`, {
        cause: error,
      });
  }
}
