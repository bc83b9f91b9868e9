/** A photo file in the documents directory, named by the camera; the empty path means none. */
export interface PictureFile {
  readonly path: string;
}

export const NO_PICTURE: PictureFile = Object.freeze({ path: "" });
