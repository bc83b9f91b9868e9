/*
 * Checks the navigation stack from outside: the order of its entries, the current route and
 * arguments, and the promises that opening a screen or overlay hands back. Each test first
 * configures the stack, mostly through `stackOf`, then acts and compares `stackNames()` with the
 * expected order, bottom first. The stack, the notice queue and the controller registry are shared
 * by all tests here, so that first configuring is what gives a test its known starting point.
 */
import { Controller } from "./Controller";
import { ControllerRegistry } from "./ControllerRegistry";
import { noticeQueue } from "./NoticeQueue";
// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { showBottomSheet } from "./showBottomSheet";
import { showDialog } from "./showDialog";
import { showNotice } from "./showNotice";
import { stackNames, testRoute } from "./testRoutes";

const routes = ["/a", "/b", "/c", "/d", "/login_page"].map((name) => testRoute(name));

/** Opens `names[0]` as the initial route and pushes the rest; returns the pushes' results. */
function stackOf(...names: string[]): Promise<unknown>[] {
  // The first name becomes the initial route and gets no promise: `stackOf("/a", "/b")` returns a
  // single one, for "/b". With no names the stack starts on "/a".
  const [initial, ...pushed] = names;
  ScreenStack.configure(routes, initial ?? "/a");
  return pushed.map((name) => ScreenStack.push(name));
}

describe("ScreenStack", () => {
  it.each([
    {
      op: "push of a new route",
      start: ["/a"],
      act: () => void ScreenStack.push("/b"),
      expected: ["/a", "/b"],
    },
    {
      op: "push of the current route is ignored",
      start: ["/a", "/b"],
      act: () => void ScreenStack.push("/b"),
      expected: ["/a", "/b"],
    },
    {
      op: "push of a route lower down opens it again",
      start: ["/a", "/b"],
      // Only the route on top counts as a repeat, so "/a" at the bottom doesn't stop a second "/a"
      // from opening.
      act: () => void ScreenStack.push("/a"),
      expected: ["/a", "/b", "/a"],
    },
    {
      op: "replace",
      start: ["/a", "/b"],
      act: () => ScreenStack.replace("/c"),
      expected: ["/a", "/c"],
    },
    {
      op: "replace of the current route is ignored",
      start: ["/a", "/b"],
      act: () => ScreenStack.replace("/b"),
      expected: ["/a", "/b"],
    },
    {
      op: "resetTo",
      start: ["/a", "/b", "/c"],
      act: () => ScreenStack.resetTo("/login_page"),
      expected: ["/login_page"],
    },
    {
      op: "resetTo the current route",
      start: ["/a", "/b"],
      // Unlike `replace`, this isn't ignored for the current route: the screens below it still
      // have to go.
      act: () => ScreenStack.resetTo("/b"),
      expected: ["/b"],
    },
    {
      op: "pushAbove keeps the topmost screen of keepRoute",
      start: ["/a", "/b", "/a", "/c"],
      // The search runs from the top: the "/a" at index 2 is kept, "/c" above it goes and "/d" is
      // added. Matching the lower "/a" would give "/a", "/d".
      act: () => ScreenStack.pushAbove("/d", "/a"),
      expected: ["/a", "/b", "/a", "/d"],
    },
    {
      op: "pushAbove with keepRoute on top",
      start: ["/a", "/b"],
      act: () => ScreenStack.pushAbove("/c", "/b"),
      expected: ["/a", "/b", "/c"],
    },
    {
      op: "pushAbove without keepRoute on the stack",
      start: ["/a", "/b"],
      // With no screen to keep, the whole stack is dropped. "/x" isn't a configured route either,
      // yet only the route being opened has to be known.
      act: () => ScreenStack.pushAbove("/d", "/x"),
      expected: ["/d"],
    },
    { op: "pop", start: ["/a", "/b"], act: () => ScreenStack.pop(), expected: ["/a"] },
    {
      op: "pop on the only screen does nothing",
      start: ["/a"],
      act: () => ScreenStack.pop(),
      expected: ["/a"],
    },
  ])("$op", ({ start, act, expected }) => {
    stackOf(...start);
    act();
    expect(stackNames()).toEqual(expected);
    expect(ScreenStack.currentRoute).toBe(expected.at(-1));
  });

  it("hands pop's result to the push that opened the screen", async () => {
    stackOf("/a");
    // Held without awaiting, because the promise settles only once the screen goes; awaiting it
    // before the `pop` would hang.
    const result = ScreenStack.push<string>("/b");
    ScreenStack.pop("picked");
    await expect(result).resolves.toBe("picked");
  });

  it.each([
    { op: "pop without a value", act: () => ScreenStack.pop() },
    { op: "replace", act: () => ScreenStack.replace("/c") },
    { op: "resetTo", act: () => ScreenStack.resetTo("/c") },
    { op: "pushAbove", act: () => ScreenStack.pushAbove("/c", "/a") },
  ])("completes a push with nothing when its screen goes by $op", async ({ act }) => {
    const [pushed] = stackOf("/a", "/b");
    act();
    await expect(pushed).resolves.toBeUndefined();
  });

  it("completes an ignored push at once with nothing, leaving the first one waiting", async () => {
    const [first] = stackOf("/a", "/b");
    const settled = vi.fn();
    void first?.then(settled);
    await expect(ScreenStack.push("/b")).resolves.toBeUndefined();
    // The await above lets queued callbacks run, so a first push completed by the repeated one
    // would have been seen by now.
    expect(settled).not.toHaveBeenCalled();
  });

  it("reads the arguments of the screen on top", () => {
    stackOf("/a");
    expect(ScreenStack.arguments).toBeUndefined();
    void ScreenStack.push("/b", { reportId: 7 });
    expect(ScreenStack.arguments).toEqual({ reportId: 7 });
    void showDialog(() => null);
    // A dialog has no route arguments, so those of the screen beneath it still show. The first
    // `pop` below closes the dialog, the second "/b".
    expect(ScreenStack.arguments).toEqual({ reportId: 7 });
    ScreenStack.pop();
    ScreenStack.pop();
    expect(ScreenStack.arguments).toBeUndefined();
  });

  it("closes the screen under a visible notice with pop, while the system back closes the notice first", () => {
    stackOf("/a", "/b", "/c");
    showNotice("Error", "No connection");
    ScreenStack.pop();
    expect(stackNames()).toEqual(["/a", "/b"]);
    expect(noticeQueue.current.value?.message).toBe("No connection");
    // One back press closes one thing: here the notice, leaving "/b" open until the next press.
    ScreenStack.back();
    expect(stackNames()).toEqual(["/a", "/b"]);
    expect(noticeQueue.current.value).toBeUndefined();
    ScreenStack.back();
    expect(stackNames()).toEqual(["/a"]);
  });

  it.each([
    { kind: "dialog", open: () => showDialog<string>(() => null) },
    { kind: "sheet", open: () => showBottomSheet<string>(() => null) },
  ])(
    "closes a $kind with pop, handing it the result, even over the only screen",
    async ({ kind, open }) => {
      stackOf("/a");
      const result = open();
      expect(stackNames()).toEqual(["/a", kind]);
      // The overlay is an entry of the stack but not a route, so `currentRoute` looks past it.
      expect(ScreenStack.currentRoute).toBe("/a");
      ScreenStack.pop("yes");
      await expect(result).resolves.toBe("yes");
      expect(stackNames()).toEqual(["/a"]);
    },
  );

  it("replaces the screen together with the dialog open over it", async () => {
    stackOf("/a", "/b");
    const dialog = showDialog(() => null);
    ScreenStack.replace("/c");
    expect(stackNames()).toEqual(["/a", "/c"]);
    // The dialog's promise must complete even when its screen is replaced, or a caller awaiting
    // the answer would wait forever.
    await expect(dialog).resolves.toBeUndefined();
  });

  it("opens a screen above a dialog and comes back to the dialog", () => {
    stackOf("/a");
    void showDialog(() => null);
    void ScreenStack.push("/b");
    ScreenStack.pop();
    expect(stackNames()).toEqual(["/a", "dialog"]);
  });

  it("refuses an unknown route and leaves the stack as it was", () => {
    stackOf("/a", "/b");
    // These two throw at the call, hence the wrapping functions; a failing `push` rejects its
    // promise instead, as the next test shows.
    expect(() => ScreenStack.replace("/nowhere")).toThrow("Unknown route /nowhere");
    expect(() => ScreenStack.pushAbove("/nowhere", "/a")).toThrow("Unknown route /nowhere");
    // The name has to be checked before anything is removed, otherwise "/b" would already be gone.
    expect(stackNames()).toEqual(["/a", "/b"]);
  });

  it("does not keep a screen whose page cannot be built, nor what its binding registered", () => {
    // The registry is keyed by class, so a class local to this test can't already be registered by
    // another.
    class Stray extends Controller {}
    ScreenStack.configure(
      [
        testRoute("/a"),
        testRoute(
          "/broken",
          () => ControllerRegistry.add(new Stray()),
          () => {
            throw new Error("projectId is required");
          },
        ),
      ],
      "/a",
    );
    // Returned so that the runner waits for the rejection and the checks after it.
    return expect(ScreenStack.push("/broken"))
      .rejects.toThrow("projectId is required")
      .then(() => {
        expect(stackNames()).toEqual(["/a"]);
        // `add` registers without the recreate flag, so disposing the failed entry's controllers
        // deletes the registration too; a recreate one would stay registered.
        expect(ControllerRegistry.isRegistered(Stray)).toBe(false);
      });
  });
});
