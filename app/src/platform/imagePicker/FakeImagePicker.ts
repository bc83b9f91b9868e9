import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { MemoryDocuments } from "../documents/MemoryDocuments";
import type { ImagePicker, PickedImage } from "./ImagePicker";

/**
 * A picker whose worker's choices are given in advance: each pick takes the next one. With no
 * choice waiting, the picker is closed without one. A chosen picture is written into the given
 * documents directory, as the browser picker does.
 */
export class FakeImagePicker implements ImagePicker {
  /** How many times the picker was opened. */
  pickCount = 0;
  private readonly choices: ({ name: string; bytes: Uint8Array } | undefined)[] = [];

  constructor(readonly documents: DocumentsDirectory = new MemoryDocuments()) {}

  /** The next pick chooses this picture. */
  choose(name: string, bytes: Uint8Array): void {
    this.choices.push({ name, bytes });
  }

  /** The next pick is closed without a choice. */
  closeWithoutChoice(): void {
    this.choices.push(undefined);
  }

  async pickImage(): Promise<PickedImage | undefined> {
    this.pickCount += 1;
    const choice = this.choices.shift();
    if (choice === undefined) return undefined;
    const path = await this.documents.write(`picked_${this.pickCount}`, choice.bytes);
    return { path, bytes: choice.bytes, name: choice.name };
  }
}
