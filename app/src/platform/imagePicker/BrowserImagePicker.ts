import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { ImagePicker, PickedImage } from "./ImagePicker";
import { pickedImageFileName } from "./pickedImageFileName";

/**
 * The gallery picker of the web platform: a hidden `<input type="file" accept="image/*">` that is
 * opened from the worker's tap. The chosen picture is copied into the documents directory, so the
 * rest of the app deals in local paths as it does for camera pictures.
 */
export class BrowserImagePicker implements ImagePicker {
  /** Ends the picker that is still open, as closed without a choice. */
  private closeOpenPicker: (() => void) | undefined;

  /** @param documents read at each pick, so a test's replacement of the directory is seen. */
  constructor(private readonly documents: () => DocumentsDirectory) {}

  pickImage(): Promise<PickedImage | undefined> {
    // Only one picker at a time: a second tap while the first is still pending supersedes it.
    this.closeOpenPicker?.();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    document.body.append(input);

    const chosen = new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined): void => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
        if (this.closeOpenPicker === close) this.closeOpenPicker = undefined;
        resolve(file);
      };
      const onChange = (): void => finish(input.files?.[0]);
      const onCancel = (): void => finish(undefined);
      const close = (): void => finish(undefined);
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      this.closeOpenPicker = close;
    });
    // Synchronously, while the worker's tap still counts as a user gesture: browsers refuse to
    // open a file picker later.
    input.click();
    return chosen.then((file) => (file === undefined ? undefined : this.keep(file)));
  }

  private async keep(file: File): Promise<PickedImage> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const path = await this.documents().write(pickedImageFileName(file.name), bytes);
    return { path, bytes, name: file.name };
  }
}
