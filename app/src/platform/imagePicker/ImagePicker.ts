/** A picture the worker chose, already copied into the documents directory. */
export interface PickedImage {
  /** Where the copy lives in the documents directory. */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The name the picture had on the device, for display only: it never becomes a path. */
  readonly name: string;
}

/** Lets the worker choose one picture from the device's gallery. */
export interface ImagePicker {
  /** Resolves undefined when the picker is closed without a choice. */
  pickImage(): Promise<PickedImage | undefined>;
}
