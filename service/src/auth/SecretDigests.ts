import { createHash, createHmac, hkdfSync, timingSafeEqual } from "node:crypto";

/**
 * How short-lived secrets are kept at rest. A 4-digit code has too few values for a plain hash
 * to hide it, so codes are keyed with a key derived from the service's secret; reset tokens
 * carry enough randomness that SHA-256 alone serves.
 */
export class SecretDigests {
  private readonly codeKey: Buffer;

  constructor(serviceSecret: Uint8Array) {
    this.codeKey = Buffer.from(hkdfSync("sha256", serviceSecret, "", "one-time-codes", 32));
  }

  codeDigest(workerId: number, code: string): string {
    return createHmac("sha256", this.codeKey).update(`${workerId}:${code}`).digest("hex");
  }

  codeMatches(storedDigest: string, workerId: number, code: string): boolean {
    const expected = Buffer.from(storedDigest, "hex");
    const actual = Buffer.from(this.codeDigest(workerId, code), "hex");
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  tokenDigest(token: string): string {
    return createHash("sha256").update(token).digest("hex");
  }
}
