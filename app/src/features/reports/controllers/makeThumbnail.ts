/** Edge of a thumbnail in pixels: the strip's 52-point square at three device pixels a point. */
export const THUMBNAIL_EDGE = 156;

/** Turns a full-size photo into the small picture the form keeps for its strip. */
export type ThumbnailMaker = (picture: Blob, width: number, height: number) => Promise<Blob>;

/**
 * A square JPEG of the photo's middle, cropped to cover the square like the strip shows it. The
 * photo is decoded straight at the size that covers the square (its shorter side becomes the
 * square's edge), so that neither this nor the form ever holds a full-size decode.
 */
export const makeThumbnail: ThumbnailMaker = async (picture, width, height) => {
  const side = Math.min(width, height);
  if (!(side > 0)) throw new RangeError("The photo has no pixels");
  const scale = Math.min(1, THUMBNAIL_EDGE / side);
  const bitmap = await createImageBitmap(picture, {
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeHeight: Math.max(1, Math.round(height * scale)),
    resizeQuality: "medium",
  });
  try {
    const edge = Math.min(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(edge, edge);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas for the thumbnail");
    context.drawImage(bitmap, (edge - bitmap.width) / 2, (edge - bitmap.height) / 2);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  } finally {
    bitmap.close();
  }
};
