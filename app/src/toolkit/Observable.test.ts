/*
 * Checks when Observable notifies and when it stays silent. The tests subscribe, assign values and
 * then compare the number of listener calls, which depends on Object.is equality and on the
 * special treatment of the first assignment.
 */
import { Observable } from "./Observable";

/**
 * Returns a live object, not a number, so the count can be read after assignments made later.
 */
function watch<T>(observable: Observable<T>): { calls: number } {
  const seen = { calls: 0 };
  observable.subscribe(() => {
    seen.calls += 1;
  });
  return seen;
}

describe("Observable", () => {
  // With initial 0 and sets [0, -0], the first setting notifies because nothing was assigned
  // before, the second because Object.is tells -0 from 0, giving 2.
  it.each([
    { title: "a different value notifies", initial: 1, sets: [1, 2], notifications: 2 },
    {
      title: "an equal value after the first setting does not",
      initial: 1,
      sets: [2, 2, 2],
      notifications: 1,
    },
    {
      title: "the first setting notifies even when equal",
      initial: 1,
      sets: [1],
      notifications: 1,
    },
    {
      title: "NaN equals NaN",
      initial: Number.NaN,
      sets: [Number.NaN, Number.NaN],
      notifications: 1,
    },
    { title: "-0 differs from 0", initial: 0, sets: [0, -0], notifications: 2 },
  ])("$title", ({ initial, sets, notifications }) => {
    const observable = new Observable(initial);
    const seen = watch(observable);
    for (const value of sets) observable.value = value;
    expect(seen.calls).toBe(notifications);
    // toBe compares by Object.is too, so NaN matches NaN here and a stored 0 would fail the -0
    // row.
    expect(observable.value).toBe(sets.at(-1));
  });

  it("compares objects by identity, not by content", () => {
    const observable = new Observable({ n: 1 });
    const seen = watch(observable);
    const same = { n: 2 };
    observable.value = same;
    observable.value = same;
    // Equal content in a new object: this makes the second call, while repeating `same` added
    // none.
    observable.value = { n: 2 };
    expect(seen.calls).toBe(2);
  });

  it("stops telling a listener once it unsubscribes, without affecting the others", () => {
    const observable = new Observable("a");
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = observable.subscribe(first);
    observable.subscribe(second);
    unsubscribe();
    observable.value = "b";
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("keeps two subscriptions of one function independent", () => {
    const observable = new Observable(0);
    const listener = vi.fn();
    const unsubscribe = observable.subscribe(listener);
    observable.subscribe(listener);
    unsubscribe();
    observable.value = 1;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
