import type { Outcome } from "./Outcome";

/** The header under which the service looks for the key of a write. */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/**
 * A fresh key. The app only runs in a secure context (its token store needs WebCrypto), where
 * `randomUUID` is always there.
 */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** The request headers that carry a write's key. */
export function idempotencyHeaders(key: string): Record<string, string> {
  return { [IDEMPOTENCY_KEY_HEADER]: key };
}

/** What a write is made of, as the controller sees it: ids, texts, a file's bytes. */
export type Draft = readonly unknown[];

/** A draft and its key, as kept between two openings of a form. */
export interface KeptDraft {
  readonly draft: Draft;
  readonly key: string;
}

/**
 * The key of the write a worker is making, one per kind of write a controller sends.
 *
 * A reply lost on the way back looks like a failure, and the worker taps again: the service
 * must see that second request as the same write, so the key stays while the draft stays.
 * A draft that has changed in any part is another write and gets another key; one the service
 * has answered is done, and the next write is a new one even when it looks the same (today's
 * mood chosen again later).
 *
 * Parts are compared with `Object.is`: texts and numbers by value, bytes and files by which
 * object they are, so a photo taken again is a new draft even where it lands in the same file.
 */
export class DraftKey {
  private current: KeptDraft | undefined;

  /** `kept` resumes a draft whose key a form stored, so that a retry after a reload still matches. */
  constructor(kept?: KeptDraft) {
    this.current = kept;
  }

  /** The key of this draft: the one it already has, or a new one when it is another draft. */
  keyFor(...draft: Draft): string {
    const current = this.current;
    if (current !== undefined && sameDraft(current.draft, draft)) return current.key;
    const key = newIdempotencyKey();
    this.current = { draft, key };
    return key;
  }

  /** The draft and its key while a write of it is not yet known to be done, for a form to store. */
  get kept(): KeptDraft | undefined {
    return this.current;
  }

  /** The service has the write: whatever is sent next is another one. */
  end(): void {
    this.current = undefined;
  }

  /**
   * Sends one write of this draft with its key and ends the draft once the service has taken
   * it. A failure keeps the key for the retry; so does a reply that could not be read (thrown
   * on), since the service may well have done the write.
   */
  async send<R>(draft: Draft, call: (key: string) => Promise<Outcome<R>>): Promise<Outcome<R>> {
    const key = this.keyFor(...draft);
    const outcome = await call(key);
    outcome.handle(
      () => undefined,
      () => {
        // A retry of an older draft may end after a newer one was keyed: only its own key goes.
        if (this.current?.key === key) this.end();
      },
    );
    return outcome;
  }
}

function sameDraft(a: Draft, b: Draft): boolean {
  return a.length === b.length && a.every((part, index) => Object.is(part, b[index]));
}
