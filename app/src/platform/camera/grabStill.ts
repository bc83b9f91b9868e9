// The image-capture extension is missing from TypeScript's DOM types.
interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type FrameGrabberCtor = new (track: MediaStreamTrack) => FrameGrabber;

/**
 * One frame of the live track, at the size the track delivers, decoded and not encoded: the
 * preview shows it at once and the encoder makes the picture to send from it. ImageCapture's
 * `grabFrame` where the browser has it (no element needed, the frame is the track's own size);
 * elsewhere a hidden video element's current frame.
 */
export async function grabStill(track: MediaStreamTrack): Promise<ImageBitmap> {
  const Grabber = (globalThis as { ImageCapture?: FrameGrabberCtor }).ImageCapture;
  const frame = Grabber ? await new Grabber(track).grabFrame() : await videoFrameOf(track);
  if (frame.width === 0 || frame.height === 0) {
    frame.close();
    throw new Error("The camera delivered an empty frame");
  }
  return frame;
}

async function videoFrameOf(track: MediaStreamTrack): Promise<ImageBitmap> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener("loadeddata", () => resolve(), { once: true }),
      );
    }
    return await createImageBitmap(video);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
