import { AppHelper } from "@/app/config/AppHelper";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { PHOTO_SIZING } from "@/platform/imageEncoder/ImageEncoder";
import type { PickedImage } from "@/platform/imagePicker/ImagePicker";
import { pickedImageFileName } from "@/platform/imagePicker/pickedImageFileName";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

/** A picked picture's file as it will be sent. */
export interface SizedPicture {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * A picked picture as a JPEG sized as the camera's photos are, stored in place of the picked
 * copy. One the browser cannot decode stays as it was picked: the service may still read it,
 * and the worker is not refused a picture the phone itself shows.
 */
export async function sizedForSending(picked: PickedImage): Promise<SizedPicture> {
  let sized: SizedPicture;
  try {
    const file = new Blob([new Uint8Array(picked.bytes)]);
    const encoded = await Platform.imageEncoder.encode(file, PHOTO_SIZING);
    const bytes = await blobBytes(encoded.data);
    const path = await Platform.documents.write(pickedImageFileName("picture.jpg"), bytes);
    sized = { path, bytes };
  } catch (error) {
    AppHelper.log.warning("A picked picture is sent as it was picked", errorName(error));
    return { path: picked.path, bytes: picked.bytes };
  }
  Platform.documents.delete(picked.path).catch((error: unknown) => {
    AppHelper.log.warning("A picked picture could not be deleted", errorName(error));
  });
  return sized;
}
