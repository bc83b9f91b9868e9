import { encodeImage } from "./encodeImage";
import type { EncodeRequest, EncoderReply } from "./encoderMessages";

// The app is typed against the window's DOM; this file runs as a dedicated worker.
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncoderReply): void;
}

const scope = self as unknown as WorkerScope;

function canDraw(): boolean {
  try {
    return (
      typeof OffscreenCanvas !== "undefined" && new OffscreenCanvas(1, 1).getContext("2d") !== null
    );
  } catch {
    return false;
  }
}

scope.onmessage = ({ data: { id, source, sizing } }) => {
  encodeImage(source, sizing).then(
    (image) => scope.postMessage({ kind: "done", id, image }),
    // The error itself may not survive the trip; its name is all the log keeps anyway.
    (error: unknown) =>
      scope.postMessage({
        kind: "failed",
        id,
        name: error instanceof Error ? error.name : "Error",
      }),
  );
};

scope.postMessage({ kind: "ready", canDraw: canDraw() });
