/*
 * Checks the contents, notifications and snapshots of ObservableList. One table runs an operation
 * on a fresh three-item list and ties a notification to a new array in `value`; a second table
 * feeds bad indexes and expects an exception with no change. Separate tests cover clearing an
 * empty list and the item returned by removeAt.
 */
import { ObservableList } from "./ObservableList";

describe("ObservableList", () => {
  it.each([
    {
      op: "add",
      act: (l: ObservableList<string>) => l.add("d"),
      items: ["a", "b", "c", "d"],
      notified: true,
    },
    {
      op: "addAll",
      act: (l: ObservableList<string>) => l.addAll(["d", "e"]),
      items: ["a", "b", "c", "d", "e"],
      notified: true,
    },
    {
      op: "addAll of nothing",
      act: (l: ObservableList<string>) => l.addAll([]),
      items: ["a", "b", "c"],
      notified: false,
    },
    {
      op: "insert",
      act: (l: ObservableList<string>) => l.insert(1, "x"),
      items: ["a", "x", "b", "c"],
      notified: true,
    },
    {
      op: "insert at the end",
      // Index 3 equals the length of the starting list, the highest position insert accepts; it
      // appends.
      act: (l: ObservableList<string>) => l.insert(3, "x"),
      items: ["a", "b", "c", "x"],
      notified: true,
    },
    {
      op: "removeAt",
      act: (l: ObservableList<string>) => l.removeAt(0),
      items: ["b", "c"],
      notified: true,
    },
    {
      op: "remove",
      act: (l: ObservableList<string>) => l.remove("b"),
      items: ["a", "c"],
      notified: true,
    },
    {
      op: "remove of a missing item",
      act: (l: ObservableList<string>) => l.remove("z"),
      items: ["a", "b", "c"],
      notified: false,
    },
    { op: "clear", act: (l: ObservableList<string>) => l.clear(), items: [], notified: true },
    {
      op: "assignAll",
      act: (l: ObservableList<string>) => l.assignAll(["q"]),
      items: ["q"],
      notified: true,
    },
    {
      op: "assignAll of the same items",
      // Equal content still counts as a change here: unlike addAll of nothing, assignAll commits
      // without comparing, so a new snapshot and one call are expected.
      act: (l: ObservableList<string>) => l.assignAll(["a", "b", "c"]),
      items: ["a", "b", "c"],
      notified: true,
    },
    {
      op: "refresh",
      act: (l: ObservableList<string>) => l.refresh(),
      items: ["a", "b", "c"],
      notified: true,
    },
  ])(
    "$op leaves the expected items, in a new snapshot when it notifies",
    ({ act, items, notified }) => {
      const list = new ObservableList(["a", "b", "c"]);
      const before = list.value;
      const listener = vi.fn();
      list.subscribe(listener);
      act(list);
      expect(list.value).toEqual(items);
      expect(list.length).toBe(items.length);
      expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
      // An identity check, so a new array with the same items counts as changed, and an operation
      // that does nothing must keep the very same array.
      expect(list.value !== before).toBe(notified);
      // The snapshot taken earlier must survive the operation; changing the array in place would
      // break readers still holding it.
      expect(before).toEqual(["a", "b", "c"]);
    },
  );

  it("clear of an empty list changes nothing", () => {
    const list = new ObservableList<number>();
    const listener = vi.fn();
    list.subscribe(listener);
    list.clear();
    expect(listener).not.toHaveBeenCalled();
  });

  it("returns the removed item from removeAt", () => {
    expect(new ObservableList([7, 8]).removeAt(1)).toBe(8);
  });

  // For two items removeAt accepts 0 to 1 and insert 0 to 2, so 2 and 3 are the first indexes past
  // the end. The 1.5 row needs the integer check, since it lies within the range.
  it.each([
    { op: "removeAt(2)", act: (l: ObservableList<number>) => l.removeAt(2) },
    { op: "removeAt(-1)", act: (l: ObservableList<number>) => l.removeAt(-1) },
    { op: "insert(3)", act: (l: ObservableList<number>) => l.insert(3, 0) },
    { op: "insert(1.5)", act: (l: ObservableList<number>) => l.insert(1.5, 0) },
  ])("$op outside the list throws and leaves it alone", ({ act }) => {
    const list = new ObservableList([1, 2]);
    const listener = vi.fn();
    list.subscribe(listener);
    // The range check comes before the commit, which is why the list and the listener stay
    // untouched after the throw.
    expect(() => act(list)).toThrow(RangeError);
    expect(list.value).toEqual([1, 2]);
    expect(listener).not.toHaveBeenCalled();
  });
});
