// The image-capture extension is missing from TypeScript's DOM types.
interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type FrameGrabberCtor = new (track: MediaStreamTrack) => FrameGrabber;

/** JPEG at this quality keeps a 12-megapixel still near 3 MB: small enough to move and upload. */
export const STILL_QUALITY = 0.92;
export const STILL_TYPE = "image/jpeg";

export interface GrabbedStill {
  readonly data: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * One frame of the live track, at the size the track delivers, as a JPEG. ImageCapture's
 * `grabFrame` where the browser has it (no element needed, the frame is the track's own size);
 * elsewhere a hidden video element drawn onto a canvas.
 */
export async function grabStill(track: MediaStreamTrack): Promise<GrabbedStill> {
  const Grabber = (globalThis as { ImageCapture?: FrameGrabberCtor }).ImageCapture;
  if (Grabber) {
    const bitmap = await new Grabber(track).grabFrame();
    try {
      return await encode(bitmap, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }
  const video = await playingVideoOf(track);
  try {
    return await encode(video, video.videoWidth, video.videoHeight);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

async function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<GrabbedStill> {
  if (width === 0 || height === 0) throw new Error("The camera delivered an empty frame");
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to draw the picture on");
    context.drawImage(source, 0, 0, width, height);
    const data = await canvas.convertToBlob({ type: STILL_TYPE, quality: STILL_QUALITY });
    return { data, width, height };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas to draw the picture on");
  context.drawImage(source, 0, 0, width, height);
  const data = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))),
      STILL_TYPE,
      STILL_QUALITY,
    ),
  );
  return { data, width, height };
}

async function playingVideoOf(track: MediaStreamTrack): Promise<HTMLVideoElement> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  await video.play();
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener("loadeddata", () => resolve(), { once: true }),
    );
  }
  return video;
}
