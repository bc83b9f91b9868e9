import { closeSync, existsSync, openSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FRAMES = 2;

/**
 * A Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`): a scene of tiles, ripples, coloured
 * patches and sensor-like grain. The grain is what a phone's sensor adds and what keeps a JPEG
 * of it from shrinking to nothing (a clean synthetic frame compresses far better than any site
 * photo); bright enough and far from uniform, so the demo judge sees a scene, not a covered
 * lens. Made once into the temporary folder, never kept in the repository.
 */
export function noisyCameraFile(width: number, height: number): string {
  const path = join(tmpdir(), `site-worker-noisy-camera-v1-${width}x${height}.y4m`);
  const header = `YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`;
  const frameBytes = 6 + width * height * 1.5;
  if (existsSync(path) && statSync(path).size === header.length + FRAMES * frameBytes) return path;
  const file = openSync(path, "w");
  let seed = 0x2545f491;
  // xorshift: fast, and the same file on every machine.
  const grain = (amplitude: number): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 0xffffffff - 0.5) * 2 * amplitude;
  };
  const clamp = (value: number): number => Math.max(16, Math.min(235, Math.round(value)));
  try {
    writeSync(file, header);
    const luma = Buffer.alloc(width * height);
    const halfW = width / 2;
    const halfH = height / 2;
    const cb = Buffer.alloc(halfW * halfH);
    const cr = Buffer.alloc(halfW * halfH);
    for (let frame = 0; frame < FRAMES; frame += 1) {
      for (let y = 0; y < height; y += 1) {
        const ripple = Math.sin(y / 23);
        for (let x = 0; x < width; x += 1) {
          const tile = ((x >> 8) + (y >> 8) + frame) & 1;
          const base = 80 + tile * 60 + 30 * ripple * Math.sin(x / 17);
          luma[y * width + x] = clamp(base + grain(9));
        }
      }
      for (let y = 0; y < halfH; y += 1) {
        for (let x = 0; x < halfW; x += 1) {
          const patch = ((x >> 7) * 7 + (y >> 7) * 13) % 5;
          cb[y * halfW + x] = clamp(110 + patch * 6 + grain(3));
          cr[y * halfW + x] = clamp(150 - patch * 5 + grain(3));
        }
      }
      writeSync(file, "FRAME\n");
      writeSync(file, luma);
      writeSync(file, cb);
      writeSync(file, cr);
    }
  } finally {
    closeSync(file);
  }
  return path;
}
