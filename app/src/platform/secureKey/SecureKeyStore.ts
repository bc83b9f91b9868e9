/**
 * Keeps the keys that encrypt data at rest. A key is an AES-GCM key that cannot be exported:
 * the page can encrypt and decrypt with it, but its bytes can never be read out.
 */
export interface SecureKeyStore {
  /** The key kept under this name, made and kept on first use. */
  getOrCreateKey(name: string): Promise<CryptoKey>;
}

export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}
