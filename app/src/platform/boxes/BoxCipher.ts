import { asBytes } from "./bytes";
import type { BoxKey } from "./KeyValueBox";
import { loadMessagePack } from "./messagePack";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Seals the values of one encrypted box with AES-GCM: a fresh IV per write, stored in front
 * of the ciphertext. The box name and the entry's key are bound in as associated data, so a
 * ciphertext copied under another key (the refresh token moved to the access token's place,
 * say) fails to open instead of reading as a valid value.
 */
export class BoxCipher {
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly key: CryptoKey,
    private readonly boxName: string,
  ) {}

  async seal(key: BoxKey, value: unknown): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const { encode } = await loadMessagePack();
    const plain = new Uint8Array(encode(value ?? null));
    const cipher = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.boundTo(key) },
      this.key,
      plain,
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    return sealed;
  }

  /** Fails for anything that is not a value this box sealed under this key. */
  async open(key: BoxKey, stored: unknown): Promise<unknown> {
    const sealed = asBytes(stored);
    if (sealed === undefined || sealed.length < IV_BYTES + TAG_BYTES) {
      throw new TypeError("The stored value is not a sealed value");
    }
    const iv = sealed.slice(0, IV_BYTES);
    const cipher = sealed.slice(IV_BYTES);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData: this.boundTo(key) },
      this.key,
      cipher,
    );
    const { decode } = await loadMessagePack();
    return decode(new Uint8Array(plain));
  }

  private boundTo(key: BoxKey): Uint8Array<ArrayBuffer> {
    // JSON keeps the number 1 and the text "1" apart.
    return this.encoder.encode(JSON.stringify([this.boxName, key]));
  }
}
