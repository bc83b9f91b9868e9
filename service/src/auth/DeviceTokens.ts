import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

import type { Clock } from "../calendar/Clock";

/** The sign-in call's header that carries a phone's device token, both ways. */
export const DEVICE_TOKEN_HEADER = "device-token";

/** A phone that signed in to this account once stays known for so long after its last sign-in. */
export const DEVICE_TOKEN_SECONDS = 365 * 86400;

export interface KnownDevice {
  workerId: number;
  /** Names this phone's own count of failed sign-ins (see `SignIn`). */
  deviceId: string;
}

const PREFIX = "d1";
const MAX_LENGTH = 200;
const SHAPE = /^d1\.([0-9]{1,15})\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * Proof that a phone has signed in to an account before: "d1.<worker>.<issued>.<id>.<mac>",
 * an HMAC-SHA-256 under a key of its own derived from the service's secret. It opens nothing by
 * itself; it only tells a sign-in from that phone apart from everyone else's, so that failures
 * made elsewhere (on the same site network, or an attacker's) never hold that phone back.
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    serviceSecret: Uint8Array,
    private readonly clock: Clock,
  ) {
    this.key = Buffer.from(hkdfSync("sha256", serviceSecret, "", "device-tokens", 32));
  }

  issue(workerId: number): string {
    const issued = Math.floor(this.clock().getTime() / 1000);
    const body = `${PREFIX}.${workerId}.${issued}.${randomBytes(16).toString("base64url")}`;
    return `${body}.${this.mac(body).toString("base64url")}`;
  }

  /** The device a token stands for, or null when it is malformed, forged or too old. */
  verify(token: string | undefined): KnownDevice | null {
    if (token === undefined || token.length > MAX_LENGTH) return null;
    const match = SHAPE.exec(token);
    if (match === null) return null;
    const [, worker = "", issued = "", id = "", mac = ""] = match;
    const body = token.slice(0, token.length - mac.length - 1);
    // Compared as text, so that only the one canonical spelling of the MAC passes.
    const expected = Buffer.from(this.mac(body).toString("base64url"));
    const actual = Buffer.from(mac);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    const now = Math.floor(this.clock().getTime() / 1000);
    if (now >= Number(issued) + DEVICE_TOKEN_SECONDS) return null;
    return { workerId: Number(worker), deviceId: id };
  }

  private mac(body: string): Buffer {
    return createHmac("sha256", this.key).update(body).digest();
  }
}
