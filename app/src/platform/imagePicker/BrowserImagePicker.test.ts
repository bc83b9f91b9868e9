/*
 * Runs the browser picker in a jsdom page against an in-memory documents directory. The tests call
 * `pickImage`, find the file input it has put in the page, and play the user by dispatching
 * "change" or "cancel" on it. The returned promise is awaited only after that, since it stays
 * pending until such an event or a second pick ends it.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import { BrowserImagePicker } from "./BrowserImagePicker";

function openInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error("no file input is open");
  return input;
}

// jsdom's blobs cannot read themselves; a browser's can, and the picker relies on that.
function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The picker reads a file through `arrayBuffer`, so an own property supplies one built on
 * `FileReader`. The type is "image/png" even for "a.jpg": the stored extension comes from the
 * name.
 */
function deviceFile(bytes: number[], name: string): File {
  const file = new File([new Uint8Array(bytes)], name, { type: "image/png" });
  Object.defineProperty(file, "arrayBuffer", {
    value: async () => (await readBytes(file)).buffer,
  });
  return file;
}

/**
 * An input's `files` does not accept a plain array by assignment, so it is redefined on the
 * element. Listeners run inside `dispatchEvent`, so the input has already left the page when this
 * returns.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, "files", { configurable: true, value: [file] });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserImagePicker", () => {
  let documents: MemoryDocuments;
  let picker: BrowserImagePicker;

  beforeEach(() => {
    documents = new MemoryDocuments();
    picker = new BrowserImagePicker(() => documents);
  });

  it("opens a hidden image-only file input and keeps the chosen picture in the documents directory", async () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, "click");
    const picking = picker.pickImage();
    // No await is needed first: `pickImage` appends and clicks the input before it returns.
    const input = openInput();
    expect(input.accept).toBe("image/*");
    expect(input.hidden).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);

    choose(input, deviceFile([1, 2, 3], "../../etc/photo.PNG"));
    const picked = await picking;

    expect(picked?.name).toBe("../../etc/photo.PNG");
    expect(picked?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    // the device's name never reaches the path; only its extension survives
    expect(picked?.path).toMatch(/^\/documents\/picked_image_[a-z0-9_]+\.png$/);
    const stored = await documents.read(picked?.path ?? "");
    expect(await readBytes(stored)).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it("resolves undefined and writes nothing when the picker is closed without a choice", async () => {
    const write = vi.spyOn(documents, "write");
    const picking = picker.pickImage();
    openInput().dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it("ends a picker still open when a second one is opened", async () => {
    const first = picker.pickImage();
    // The second call ends the first before adding its own input, which leaves one input in the
    // page.
    const second = picker.pickImage();
    await expect(first).resolves.toBeUndefined();
    const inputs = document.body.querySelectorAll('input[type="file"]');
    expect(inputs).toHaveLength(1);
    choose(openInput(), deviceFile([9], "a.jpg"));
    await expect(second).resolves.toMatchObject({ name: "a.jpg", bytes: new Uint8Array([9]) });
  });
});
