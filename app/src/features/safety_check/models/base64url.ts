// Uint8Array's own Base64 methods where the browser has them (they are the fastest way to move a
// 12-megapixel photo), else btoa/atob over binary strings in slices that stay within the
// argument limits of String.fromCharCode.

interface Base64Methods {
  toBase64?: (options: { alphabet: "base64url"; omitPadding?: boolean }) => string;
}
interface Base64Statics {
  fromBase64?: (text: string, options: { alphabet: "base64url" }) => Uint8Array;
}

const SLICE = 0x8000;

/** The bytes as base64url text (RFC 4648's URL-safe alphabet), padded. */
export function toBase64Url(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & Base64Methods).toBase64;
  if (native) return native.call(bytes, { alphabet: "base64url" });
  let binary = "";
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

/** Decodes base64url text, with or without padding; also takes the standard alphabet. */
export function fromBase64Url(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Statics).fromBase64;
  if (native) {
    return native(text.replace(/\+/g, "-").replace(/\//g, "_"), { alphabet: "base64url" });
  }
  const standard = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(standard.padEnd(standard.length + ((4 - (standard.length % 4)) % 4), "="));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
