/*
 * Pins down the order in which `runRequest` moves the busy flag, runs the handlers and reports
 * what goes wrong. Most tests push flag changes and handler calls into one shared list and compare
 * it whole, so a missing, extra or misplaced step fails. Replies are either ready at once or held
 * back until the test settles them, which lets an older load end before or after a newer one. The
 * rest covers exclusive calls, gates that let only the newest load count, and thrown errors turned
 * into a notice or a failure.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { noticeQueue, Observable } from "@/toolkit";

import { NewestOnly } from "./NewestOnly";
import { Outcome } from "./Outcome";
import { UNEXPECTED_ERROR_TEXT } from "./reportUnexpectedError";
import { type RequestSteps, runRequest } from "./runRequest";
import { ServerException } from "./ServerException";

function recorder() {
  const busy = new Observable(false);
  const seen: string[] = [];
  // Flag changes go into the same list as the handlers' entries, which is what makes their
  // relative order testable. The starting false is not recorded, so a run begins with "busy true".
  busy.subscribe(() => seen.push(`busy ${busy.value}`));
  return { busy, seen };
}

/** A call that waits until the test settles it, so replies can come in any order. */
function deferred() {
  // A placeholder for the compiler: the promise below runs its function at once, so the real
  // `resolve` is in place before this function returns.
  let settle: (outcome: Promise<Outcome<number>>) => void = () => undefined;
  const reply = new Promise<Outcome<number>>((resolve) => {
    settle = resolve;
  });
  // `settle` is handed a promise rather than a value, so one `resolve` serves both ends: `reply`
  // takes on a rejection just as it takes on an outcome.
  return {
    send: () => reply,
    answer: (outcome: Outcome<number>) => settle(Promise.resolve(outcome)),
    fail: (error: unknown) => settle(Promise.reject(error)),
  };
}

/** Steps that write down every handler they run. */
function logged(name: string, seen: string[], extra: Partial<RequestSteps<number>> = {}) {
  // `extra` is spread last, so a test can replace any of the three handlers.
  return {
    failure: (e: ServerException) => seen.push(`${name} failure ${e.message}`),
    success: (value: number) => seen.push(`${name} success ${value}`),
    unexpected: () => seen.push(`${name} unexpected`),
    ...extra,
  };
}

it.each([
  ["success", Outcome.success(7), ["busy true", "start", "success 7", "busy false"]],
  [
    "failure",
    Outcome.failure<number>(new ServerException("Wrong code")),
    ["busy true", "start", "failure Wrong code", "busy false"],
  ],
])("on %s sets the result before the busy flag drops", async (_name, outcome, expected) => {
  const { busy, seen } = recorder();
  await runRequest(busy, {
    send: () => Promise.resolve(outcome),
    start: () => seen.push("start"),
    failure: (e) => seen.push(`failure ${e.message}`),
    success: (value) => seen.push(`success ${value}`),
  });
  // The result is set while the flag is still up, so the screen never shows an idle state with the
  // old content.
  expect(seen).toEqual(expected);
  // A failure that arrives as an Outcome belongs to its handler alone; the general notice is for
  // thrown errors.
  expect(noticeQueue.current.value).toBeUndefined();
});

// Two places an error can come from: the call itself, and a handler that breaks after a good
// reply. Both must end the same way.
it.each([
  ["the call throws", () => Promise.reject(new TypeError("unreadable")), () => undefined],
  [
    "a handler throws",
    () => Promise.resolve(Outcome.success(1)),
    () => {
      throw new RangeError("broken handler");
    },
  ],
])("ends the busy state and tells the worker when %s", async (_name, send, success) => {
  const { busy } = recorder();
  const unexpected = vi.fn();
  // No `unexpectedFailure` is given, so the error ends in the general notice and `failure` is not
  // the way out.
  await runRequest(busy, { send, failure: vi.fn(), success, unexpected });
  expect(busy.value).toBe(false);
  expect(unexpected).toHaveBeenCalledOnce();
  expect(noticeQueue.current.value).toMatchObject({
    title: "Error",
    message: UNEXPECTED_ERROR_TEXT,
  });
});

it("sends one request for two quick calls when exclusive, and two when not", async () => {
  for (const [exclusive, calls] of [
    [true, 1],
    [false, 2],
  ] as const) {
    const busy = new Observable(false);
    const send = vi.fn(() => Promise.resolve(Outcome.success(0)));
    const steps = { send, failure: vi.fn(), success: vi.fn(), exclusive };
    // Both calls are made before any reply can be handled, as promise callbacks wait for the
    // running code. The second therefore meets the flag the first has raised, which is what
    // `exclusive` goes by.
    await Promise.all([runRequest(busy, steps), runRequest(busy, steps)]);
    expect(send).toHaveBeenCalledTimes(calls);
  }
});

describe("newest only", () => {
  // Each row settles the older load in another way, since all three would otherwise reach the
  // screen by a different path.
  const older: [string, (call: ReturnType<typeof deferred>) => void][] = [
    ["a success", (call) => call.answer(Outcome.success(1))],
    ["a failure", (call) => call.answer(Outcome.failure(new ServerException("Late")))],
    ["an unreadable reply", (call) => call.fail(new TypeError("unreadable"))],
  ];

  it.each(older)(
    "ignores %s of an older load, whenever it comes, and keeps the busy flag for the newer",
    async (_name, settleOlder) => {
      for (const olderFirst of [true, false]) {
        // Both orders run inside one test, so a notice left by the first pass must not be counted
        // in the second.
        noticeQueue.reset();
        const { busy, seen } = recorder();
        const gate = new NewestOnly();
        const first = deferred();
        const second = deferred();
        // With this text an unreadable reply would run the failure handler, so the test also shows
        // that a superseded load skips that path.
        const steps = { newest: gate, unexpectedFailure: "Unreadable" };
        const running = [
          runRequest(busy, { send: first.send, ...logged("first", seen), ...steps }),
          runRequest(busy, { send: second.send, ...logged("second", seen), ...steps }),
        ];
        if (olderFirst) {
          settleOlder(first);
          await running[0];
          // The older load is number 1 while the gate has started 2, so `isNewest` is false and
          // its end leaves the flag to the newer one.
          expect(busy.value).toBe(true);
        }
        second.answer(Outcome.success(2));
        await running[1];
        if (!olderFirst) settleOlder(first);
        await Promise.all(running);

        // One list fits both orders: the flag goes up once and down once, and nothing from the
        // first load appears.
        expect(seen).toEqual(["busy true", "second success 2", "busy false"]);
        expect(noticeQueue.current.value).toBeUndefined();
      }
    },
  );

  // Each gate counts for itself, so both loads are number 1 and the newest of their own gate. The
  // other load also has its own flag, which is why only its handler shows up in the list.
  it("keeps gates apart: a load of another gate supersedes nothing", async () => {
    const { busy, seen } = recorder();
    const first = deferred();
    const running = runRequest(busy, {
      send: first.send,
      newest: new NewestOnly(),
      ...logged("first", seen),
    });
    await runRequest(new Observable(false), {
      send: () => Promise.resolve(Outcome.success(2)),
      newest: new NewestOnly(),
      ...logged("other", seen),
    });
    first.answer(Outcome.success(1));
    await running;

    expect(seen).toEqual(["busy true", "other success 2", "first success 1", "busy false"]);
  });

  it("drops the loads under way, whose end still ends the busy state, and lets a later one count", async () => {
    const { busy, seen } = recorder();
    const gate = new NewestOnly();
    const dropped = deferred();
    const running = runRequest(busy, { send: dropped.send, newest: gate, ...logged("old", seen) });
    // Only loads already begun are dropped, so this has to follow the call above. It sets the mark
    // to 1: load 1 is still the newest and lowers the flag, but no longer counts, while the next
    // load is number 2, above the mark, and counts again.
    gate.dropRunning();
    dropped.answer(Outcome.success(1));
    await running;
    await runRequest(busy, {
      send: () => Promise.resolve(Outcome.success(2)),
      newest: gate,
      ...logged("new", seen),
    });

    expect(seen).toEqual(["busy true", "busy false", "busy true", "new success 2", "busy false"]);
  });
});

describe("an unexpected failure as a failure", () => {
  it.each([
    ["the call throws", () => Promise.reject(new TypeError("reply is not a record")), () => {}],
    [
      "a handler throws",
      () => Promise.resolve(Outcome.success(1)),
      () => {
        throw new RangeError("broken handler");
      },
    ],
  ])(
    "takes the failure path with the given text when %s, without the notice",
    async (_name, send, success) => {
      // Puts a log in memory in place of the app's, so that the exact entries can be compared
      // below.
      const log = new MemoryLog();
      AppHelper.log = log;
      const { busy, seen } = recorder();

      await runRequest(busy, {
        send,
        success,
        failure: (e) => seen.push(`failure ${e.message}`),
        unexpected: () => seen.push("unexpected"),
        unexpectedFailure: "The list cannot be read.",
      });

      // `unexpected` runs first, then `failure` with the given text, and the flag drops only after
      // both.
      expect(seen).toEqual([
        "busy true",
        "unexpected",
        "failure The list cannot be read.",
        "busy false",
      ]);
      expect(noticeQueue.current.value).toBeUndefined();
      expect(log.entries).toEqual([
        { level: "warning", message: "Unexpected failure", details: [expect.any(String)] },
      ]);
      // These words come from the two thrown messages; the log may hold an error's name but not
      // what it says.
      expect(JSON.stringify(log.entries)).not.toMatch(/record|broken/);
    },
  );

  // Here the handlers that deal with the error throw as well. Each row replaces one of them, as
  // `broken` is spread over the steps last.
  it.each([
    ["unexpected", { unexpected: () => fail("unexpected") }],
    ["failure", { failure: () => fail("failure") }],
  ])(
    "still ends the busy state and tells the worker when its %s handler throws",
    async (_name, broken) => {
      const { busy } = recorder();
      await runRequest(busy, {
        // The call has to reject, because the broken handlers run only on the way out of an error.
        send: () => Promise.reject(new TypeError("unreadable")),
        failure: vi.fn(),
        success: vi.fn(),
        unexpectedFailure: "Unreadable",
        ...broken,
      });
      expect(busy.value).toBe(false);
      // The general text is shown although `unexpectedFailure` was given: with a handler broken,
      // the failure path cannot be relied on to tell the worker.
      expect(noticeQueue.current.value).toMatchObject({ message: UNEXPECTED_ERROR_TEXT });
    },
  );
});

function fail(name: string): never {
  throw new Error(`${name} broke`);
}
