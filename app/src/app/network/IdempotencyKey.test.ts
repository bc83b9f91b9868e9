/*
 * Checks when a write keeps its idempotency key and when it gets a new one. The first groups call
 * `keyFor`, `end` and `kept` directly, comparing the keys returned before and after a draft
 * changes, ends or is resumed. The `send` group then runs whole writes with stubbed calls that
 * succeed, fail, reject or finish late, and looks at the key handed to the call or left behind. No
 * network is involved; a `DraftKey` holds its state in memory, and each test makes its own.
 */
import { DraftKey, idempotencyHeaders, newIdempotencyKey } from "./IdempotencyKey";
import { Outcome } from "./Outcome";
import { ServerException } from "./ServerException";

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b, in lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const failed = () => Promise.resolve(Outcome.failure<string>(new ServerException("Error")));
const done = () => Promise.resolve(Outcome.success("ok"));

it("makes a random UUID for every new key, sent under the header the service reads", () => {
  const [first, second] = [newIdempotencyKey(), newIdempotencyKey()];

  expect(first).toMatch(UUID);
  expect(second).not.toBe(first);
  expect(idempotencyHeaders(first)).toEqual({ "Idempotency-Key": first });
});

describe("a draft's key", () => {
  it("stays the same while the draft does", () => {
    // One array is passed both times, because bytes are matched by object identity and not by
    // content.
    const photo = new Uint8Array([1, 2, 3]);
    const draft = new DraftKey();

    const key = draft.keyFor("checkin", "08:00", photo);

    expect(draft.keyFor("checkin", "08:00", photo)).toBe(key);
    expect(key).toMatch(UUID);
  });

  // The first two rows differ in one part, which `Object.is` catches; the last two have four and
  // two parts against three, which the length check catches.
  it.each<[string, unknown[]]>([
    ["another text", ["checkout", "08:00", "photo"]],
    ["another number", ["checkin", "08:01", "photo"]],
    ["a part more", ["checkin", "08:00", "photo", 4]],
    ["a part less", ["checkin", "08:00"]],
  ])("is new for a draft with %s", (_case, changed) => {
    const draft = new DraftKey();
    const key = draft.keyFor("checkin", "08:00", "photo");

    expect(draft.keyFor(...changed)).not.toBe(key);
  });

  it("is new for a photo taken again, even with the same bytes", () => {
    const draft = new DraftKey();
    const key = draft.keyFor(new Uint8Array([1, 2, 3]));

    expect(draft.keyFor(new Uint8Array([1, 2, 3]))).not.toBe(key);
  });

  it("does not come back once the draft changed and changed back", () => {
    const draft = new DraftKey();
    const happy = draft.keyFor("happy");
    // A `DraftKey` remembers one draft, so keying "sad" overwrites "happy" and its key.
    draft.keyFor("sad");

    expect(draft.keyFor("happy")).not.toBe(happy);
  });

  it("is new after the write was done, for the same draft too", () => {
    const draft = new DraftKey();
    const key = draft.keyFor("happy");

    draft.end();

    expect(draft.keyFor("happy")).not.toBe(key);
  });

  it("resumes from a draft kept by a form", () => {
    const first = new DraftKey();
    const key = first.keyFor("title", "text");
    // Keying another draft later replaces the stored object instead of changing it, so this one
    // stays as it was read.
    const kept = first.kept;

    const resumed = new DraftKey(kept);

    expect(kept).toEqual({ draft: ["title", "text"], key });
    expect(resumed.keyFor("title", "text")).toBe(key);
    expect(resumed.keyFor("title", "other text")).not.toBe(key);
  });
});

describe("send", () => {
  it("keeps the key for the retry after a failure and drops it after a success", async () => {
    const draft = new DraftKey();
    const keys: string[] = [];
    // Wraps a stubbed reply so that the key `send` passes to the call is noted first.
    const record = (reply: () => Promise<Outcome<string>>) => (key: string) => {
      keys.push(key);
      return reply();
    };

    // The failure leaves the key in place, so the second send reuses it; that success ends the
    // draft, the third send draws a new key, and its own success leaves nothing kept.
    await draft.send(["happy"], record(failed));
    await draft.send(["happy"], record(done));
    await draft.send(["happy"], record(done));

    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(draft.kept).toBeUndefined();
  });

  it("keeps the key when the reply could not be read, since the write may be done", async () => {
    const draft = new DraftKey();
    const unreadable = new Error("unreadable reply");

    // The rejection leaves `send` before the outcome is looked at, so the draft is not ended.
    await expect(
      draft.send(["happy"], () => Promise.reject<Outcome<string>>(unreadable)),
    ).rejects.toBe(unreadable);
    const key = draft.keyFor("happy");

    expect(draft.kept?.key).toBe(key);
    await draft.send(["happy"], (retryKey) => {
      expect(retryKey).toBe(key);
      return done();
    });
  });

  it("hands the outcome back as the call gave it", async () => {
    const outcome = await new DraftKey().send(["happy"], done);

    expect(
      outcome.handle(
        () => "failed",
        (value) => value,
      ),
    ).toBe("ok");
  });

  it("leaves a newer draft's key alone when an older draft's write ends", async () => {
    const draft = new DraftKey();
    // `send` reaches the call before its first wait, so `finish` already holds the real resolver
    // when `send` returns its promise.
    let finish: (outcome: Outcome<string>) => void = () => undefined;
    const older = draft.send(
      ["happy"],
      () => new Promise<Outcome<string>>((resolve) => (finish = resolve)),
    );
    // Keyed while the older write is still open, so the current key is no longer the one that
    // write was sent with.
    const newer = draft.keyFor("sad");

    finish(Outcome.success("ok"));
    // Waiting here lets the older write run its success step, which must find a different key and
    // leave it alone.
    await older;

    expect(draft.keyFor("sad")).toBe(newer);
  });
});
