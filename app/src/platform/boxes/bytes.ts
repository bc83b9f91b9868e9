/**
 * The bytes of a stored binary value, or undefined when the value is not binary. A value read
 * back from IndexedDB may come from another realm than this code (a worker, a test
 * environment), so `instanceof Uint8Array` is not a test that can be trusted here.
 */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === "[object ArrayBuffer]")
    return new Uint8Array(value as ArrayBuffer);
  return undefined;
}
