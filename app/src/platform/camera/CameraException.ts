/**
 * Why a camera cannot be used, in terms a screen can explain: access refused, no camera at all,
 * or a camera that is there but failed (busy, unplugged, no recording support).
 */
export type CameraProblem = "accessDenied" | "noCamera" | "unavailable";

export class CameraException extends Error {
  override readonly name = "CameraException";

  constructor(
    readonly problem: CameraProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
