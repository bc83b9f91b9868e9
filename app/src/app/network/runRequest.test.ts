/*
 * Runs the request lifecycle with ready-made outcomes and compares the order of its steps, not
 * just the final state. Handlers and the busy flag write to one shared list, which makes that
 * order visible. Failures that are not Outcomes are checked through the toolkit's real notice
 * queue.
 */
import { noticeQueue, Observable } from "@/toolkit";

import { Outcome } from "./Outcome";
import { UNEXPECTED_ERROR_TEXT } from "./reportUnexpectedError";
import { runRequest } from "./runRequest";
import { ServerException } from "./ServerException";

function recorder() {
  const busy = new Observable(false);
  const seen: string[] = [];
  // Only changes are recorded: the initial false does not appear in the expected lists.
  busy.subscribe(() => seen.push(`busy ${busy.value}`));
  return { busy, seen };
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
  expect(seen).toEqual(expected);
  // The failure handler has dealt with the ServerException, so no general notice is queued on top.
  expect(noticeQueue.current.value).toBeUndefined();
});

// The first row fails before there is an Outcome, the second while one is being handled. Both end
// in the same catch, because runRequest calls the handlers inside its try block.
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
    // A new flag and a new spy for each round keep the call counts apart.
    const busy = new Observable(false);
    const send = vi.fn(() => Promise.resolve(Outcome.success(0)));
    const steps = { send, failure: vi.fn(), success: vi.fn(), exclusive };
    // The first call runs synchronously up to its first await and has already set busy when the
    // second one checks it. Without `exclusive` that check is skipped and both send.
    await Promise.all([runRequest(busy, steps), runRequest(busy, steps)]);
    expect(send).toHaveBeenCalledTimes(calls);
  }
});
