/** Edge of a thumbnail in pixels: the strip's 52-point square at three device pixels a point. */
export const THUMBNAIL_EDGE = 156;

/** Turns a full-size photo into the small picture the form keeps for its strip. */
export type ThumbnailMaker = (picture: Blob) => Promise<Blob>;

/**
 * A square JPEG of the photo's middle, cropped to cover the square like the strip shows it.
 * The full-size decode lasts only while this runs; what the form keeps is a few kilobytes,
 * however many photos a report gets.
 */
export const makeThumbnail: ThumbnailMaker = async (picture) => {
  const bitmap = await createImageBitmap(picture);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side === 0) throw new RangeError("The photo has no pixels");
    const canvas = new OffscreenCanvas(THUMBNAIL_EDGE, THUMBNAIL_EDGE);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas for the thumbnail");
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      THUMBNAIL_EDGE,
      THUMBNAIL_EDGE,
    );
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  } finally {
    bitmap.close();
  }
};
