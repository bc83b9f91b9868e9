/*
 * Checks encodeImage without a real canvas: fake surfaces record the canvas size, draw calls,
 * smoothing and quality for the assertions to compare. Each test passes its fakes as the third
 * argument, awaits the encode, then reads what was recorded. Frames are plain objects with a spied
 * close, because the encoder owns the frame it is given and must close it on success and on
 * failure alike.
 */
import { encodeImage, type Surfaces } from "./encodeImage";
import { PHOTO_SIZING } from "./ImageEncoder";

/**
 * One canvas that was asked for; smoothing and quality stay undefined until drawImage and toJpeg
 * run.
 */
interface Drawn {
  canvas: [number, number];
  drawn: unknown[];
  quality: number | undefined;
  smoothing: string | undefined;
}

/** Canvases that remember their size and what was drawn on them; a file decodes to `fileSize`. */
function surfaces(fileSize = { width: 0, height: 0 }) {
  const made: Drawn[] = [];
  const decoded: Blob[] = [];
  const test: Surfaces = {
    decode: async (file) => {
      decoded.push(file);
      return bitmap(fileSize.width, fileSize.height);
    },
    canvas(width, height) {
      const record: Drawn = {
        canvas: [width, height],
        drawn: [],
        quality: undefined,
        smoothing: undefined,
      };
      made.push(record);
      const context = {
        fillStyle: "",
        imageSmoothingEnabled: false,
        imageSmoothingQuality: "low",
        // Accepted but not recorded, so `drawn` holds the drawImage calls alone.
        fillRect: () => undefined,
        drawImage: (...args: unknown[]) => {
          // Read at the moment of drawing: a smoothing quality set after the draw would leave
          // "low" here.
          record.smoothing = context.imageSmoothingQuality;
          record.drawn.push(args);
        },
      } as unknown as CanvasRenderingContext2D;
      return {
        context,
        toJpeg: async (quality) => {
          record.quality = quality;
          return new Blob(["jpeg"], { type: "image/jpeg" });
        },
      };
    },
  };
  return { test, made, decoded };
}

function bitmap(width: number, height: number) {
  // A plain object is no Blob, so encodeImage takes it as a decoded frame and skips decode.
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & {
    close: ReturnType<typeof vi.fn>;
  };
}

describe("encodeImage", () => {
  // The scale is 2048 over the longer side, capped at 1: 4000x3000 gives 0.512 and so 2048x1536,
  // while 9000x3 gives a height of 0.68, rounded to 1.
  it.each([
    ["a 12-megapixel landscape frame", 4000, 3000, 2048, 1536],
    ["a portrait frame", 3000, 4000, 1536, 2048],
    ["a 16:9 frame", 3840, 2160, 2048, 1152],
    ["a frame of exactly the limit", 2048, 1024, 2048, 1024],
    ["a small picture, never enlarged", 640, 480, 640, 480],
    ["a sliver, at least a pixel high", 9000, 3, 2048, 1],
  ])("sizes %s to fit 2048 px with its aspect kept", async (_case, w, h, width, height) => {
    const { test, made } = surfaces();
    const frame = bitmap(w, h);

    const encoded = await encodeImage(frame, PHOTO_SIZING, test);

    expect([encoded.width, encoded.height]).toEqual([width, height]);
    expect(made.map((m) => m.canvas)).toEqual([[width, height]]);
    // The whole frame is drawn over the whole canvas: nothing is cropped.
    expect(made[0]?.drawn).toEqual([[frame, 0, 0, width, height]]);
    expect(made[0]?.smoothing).toBe("high");
    expect(made[0]?.quality).toBe(0.85);
    expect(encoded.data.type).toBe("image/jpeg");
    expect(frame.close).toHaveBeenCalledTimes(1);
  });

  it("decodes a picture file first and sizes what it holds", async () => {
    // 1000 / 6000 scales the height of 4000 to 666.67, which rounds to 667.
    const { test, made, decoded } = surfaces({ width: 6000, height: 4000 });
    const file = new Blob(["png"], { type: "image/png" });

    const encoded = await encodeImage(file, { longSide: 1000, quality: 0.5 }, test);

    expect(decoded).toEqual([file]);
    expect([encoded.width, encoded.height]).toEqual([1000, 667]);
    expect(made[0]?.quality).toBe(0.5);
  });

  it("lets the frame go when it cannot be encoded", async () => {
    const { test } = surfaces();
    // No pixels: sizedDimensions throws before a canvas is made, and the finally block still
    // closes the frame.
    const frame = bitmap(0, 0);

    await expect(encodeImage(frame, PHOTO_SIZING, test)).rejects.toThrow(RangeError);
    expect(frame.close).toHaveBeenCalledTimes(1);
  });
});
