import { generateSecretKey, type SecureKeyStore } from "./SecureKeyStore";

/** Real non-extractable keys, kept only as long as the store object. */
export class MemorySecureKeyStore implements SecureKeyStore {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  getOrCreateKey(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (key === undefined) {
      key = generateSecretKey();
      this.keys.set(name, key);
    }
    return key;
  }
}
