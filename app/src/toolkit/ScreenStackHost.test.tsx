/*
 * Runs the real stack against a rendered host and checks what a user would meet: which layer is
 * visible, takes taps or holds the focus, and what the opener's promise resolves to. Each test
 * first configures routes, then renders; stack calls change a module-level model whose published
 * snapshot the host redraws. Calls made after rendering are therefore wrapped in `act`, so the
 * redraw is finished before the next assertion. The later groups narrow in on the short period in
 * which a new layer ignores taps, and on the focus inside overlays.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";

import { Controller } from "./Controller";
import { ControllerRegistry } from "./ControllerRegistry";
import { Observable } from "./Observable";
// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { ScreenStackHost } from "./ScreenStackHost";
import { showBottomSheet } from "./showBottomSheet";
import { showDialog } from "./showDialog";
import { showNotice } from "./showNotice";
import type { LeaveReason } from "./StackEntry";
import { testRoute } from "./testRoutes";
import { useController } from "./useController";
import { entrance } from "./useEntranceGuard";
import { useIsTopScreen } from "./useIsTopScreen";
import { useObservable } from "./useObservable";
import { useOnLeave } from "./useOnLeave";

/**
 * Counts mounts across all counter pages, so a covered screen that was thrown away and rebuilt
 * shows up as one mount too many.
 */
let mounts = 0;

/** A screen with state of its own, to show it survives being covered. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
  // The empty dependency list makes this run once per mount; redraws caused by taps or by being
  // covered do not count.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} tapped {count}
      </button>
      <p>{top ? `${name} on top` : `${name} covered`}</p>
    </section>
  );
}

/**
 * The second argument is the route's binding, which these pages do not need; the page builder
 * comes third.
 */
const routes = ["/main_page", "/profile_page", "/login_page"].map((name) =>
  testRoute(name, undefined, () => <CounterPage name={name} />),
);

/**
 * Finds the host's wrapper around a page, the element that carries `hidden` and `inert`. It works
 * only for pages whose labelled section is the direct child of that wrapper. `hidden: true` is
 * needed because role queries otherwise skip covered screens.
 */
function screenOf(name: string): HTMLElement {
  const section = screen.getByRole("region", { name, hidden: true });
  const container = section.parentElement;
  if (container === null) throw new Error(`${name} is not inside a screen`);
  return container;
}

beforeEach(() => {
  mounts = 0;
});

describe("ScreenStackHost", () => {
  it("keeps the screen below mounted, hidden and inert, with its state", () => {
    ScreenStack.configure(routes, "/main_page");
    render(<ScreenStackHost />);
    // Raises the count to 1 before the screen is covered, so a rebuilt page would betray itself
    // later by showing 0.
    fireEvent.click(screen.getByRole("button", { name: "/main_page tapped 0" }));
    // `void` keeps the promise from `push` out of `act`. It settles only when the profile leaves,
    // so an `act` that received it would be waiting for something that comes later in the test.
    act(() => void ScreenStack.push("/profile_page"));

    expect(screenOf("/main_page")).not.toBeVisible();
    expect(screenOf("/main_page")).toHaveAttribute("inert");
    expect(screenOf("/profile_page")).toBeVisible();
    expect(screenOf("/profile_page")).not.toHaveAttribute("inert");
    expect(screen.getByText("/main_page covered", { ignore: false })).toBeInTheDocument();

    act(() => ScreenStack.pop());
    expect(screenOf("/main_page")).toBeVisible();
    expect(screen.getByRole("button", { name: "/main_page tapped 1" })).toBeInTheDocument();
    expect(screen.getByText("/main_page on top")).toBeInTheDocument();
    // With `hidden: true` a null result means that the page is gone, not merely out of sight.
    expect(screen.queryByRole("region", { name: "/profile_page", hidden: true })).toBeNull();
    // One mount for the main page and one for the profile; a remount on return would make it 3.
    expect(mounts).toBe(2);
  });

  it("moves the keyboard's focus to a screen come to the top, and back to the control last used below", () => {
    ScreenStack.configure(routes, "/main_page");
    render(<ScreenStackHost />);
    const tapped = screen.getByRole("button", { name: "/main_page tapped 0" });
    // Focusing the button also makes its screen remember it as the last focused control, which the
    // return further down depends on.
    tapped.focus();
    act(() => void ScreenStack.push("/profile_page"));
    // The focus was on a control of the covered screen, so the new screen's wrapper takes it over.
    // The wrapper has `tabIndex` -1 and can be focused from code without being a Tab stop.
    expect(document.activeElement).toBe(screenOf("/profile_page"));

    act(() => ScreenStack.pop());
    // Removing the profile takes the focused element with it; the main screen then finds its
    // remembered button still connected and focuses that.
    expect(document.activeElement).toBe(tapped);

    // A screen whose own field took the focus keeps it there.
    act(() => void ScreenStack.push("/login_page"));
    const field = screen.getByRole("button", { name: "/login_page tapped 0" });
    // Replaces the wrapper's focus with that of a real control. A screen does not remember its own
    // wrapper, so only this button can be restored after the next pop.
    field.focus();
    act(() => void ScreenStack.push("/profile_page"));
    act(() => ScreenStack.pop());
    expect(document.activeElement).toBe(field);
  });

  it("shows a dialog over the top screen, which stays the top screen but takes no taps", () => {
    ScreenStack.configure(routes, "/main_page");
    render(<ScreenStackHost />);
    act(() => void showDialog(() => <p>Leave the project?</p>));
    expect(screen.getByText("Leave the project?")).toBeVisible();
    // With entries [screen, dialog] the top screen's index is 0, so the screen stays visible, but
    // the last index is 1, so only the dialog is interactive.
    expect(screen.getByText("/main_page on top")).toBeVisible();
    expect(screenOf("/main_page")).toHaveAttribute("inert");
  });

  it.each([
    { dismissible: true, closed: true },
    { dismissible: false, closed: false },
  ])(
    "closes a dialog by a tap on its barrier only when dismissible ($dismissible)",
    async ({ dismissible, closed }) => {
      ScreenStack.configure(routes, "/main_page");
      render(<ScreenStackHost />);
      // If the dialog were never opened, the final check would receive this text instead of
      // undefined and fail.
      let result: Promise<unknown> = Promise.resolve("not opened");
      act(() => {
        result = showDialog(() => <p>Saving</p>, { dismissible });
      });
      const content = screen.getByText("Saving");
      // A click on the content bubbles up to the barrier, yet must close the dialog in neither
      // case.
      fireEvent.click(content);
      expect(screen.getByText("Saving")).toBeInTheDocument();

      const barrier = content.parentElement;
      if (barrier === null) throw new Error("the dialog has no barrier");
      fireEvent.click(barrier);
      // One comparison serves both rows: the text must be absent exactly when `closed` is true.
      expect(screen.queryByText("Saving") === null).toBe(closed);
      // Awaited only for the closed dialog, since the promise of one still open stays pending and
      // would hang the test.
      if (closed) await expect(result).resolves.toBeUndefined();
    },
  );

  it("shows a bottom sheet and closes it with the result given to pop", async () => {
    ScreenStack.configure(routes, "/main_page");
    render(<ScreenStackHost />);
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = showBottomSheet<string>(() => (
        <button type="button" onClick={() => ScreenStack.pop("camera")}>
          Camera
        </button>
      ));
    });
    // The content is just a button, so the dialog role has to come from the sheet's own frame.
    expect(screen.getByRole("dialog")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Camera" }));
    // The value handed to `pop` inside the sheet travels through the entry's `settle` to whoever
    // opened it.
    await expect(picked).resolves.toBe("camera");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a notice with a bold title over the screen until its time is up", () => {
    vi.useFakeTimers();
    ScreenStack.configure(routes, "/main_page");
    render(<ScreenStackHost />);
    act(() => showNotice("Error", "No connection"));
    // Title and message are separate elements with no space between them, so their joined text
    // runs together.
    expect(screen.getByRole("status")).toHaveTextContent("ErrorNo connection");
    expect(screen.getByText("Error").tagName).toBe("STRONG");
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("redraws a screen whose controller was disposed by a screen above it", () => {
    class CounterController extends Controller {
      /**
       * The class is declared inside the test, so its numbering starts afresh and the first
       * instance gets serial 1.
       */
      static made = 0;
      readonly serial = ++CounterController.made;
      readonly count = new Observable(0);
    }
    function Counter() {
      const controller = useController(CounterController);
      return <p>{`counter #${controller.serial}: ${useObservable(controller.count)}`}</p>;
    }
    ScreenStack.configure(
      [
        testRoute(
          "/main_page",
          () => ControllerRegistry.addLazy(CounterController, () => new CounterController(), true),
          () => <Counter />,
        ),
        testRoute("/profile_page"),
      ],
      "/main_page",
    );
    // Pushed before the first drawing, so the counter is made while the profile is on top.
    void ScreenStack.push("/profile_page");
    render(<ScreenStackHost />);
    // The main page is covered at this point; text queries do not filter by visibility, so it is
    // found all the same.
    expect(screen.getByText("counter #1: 0", { ignore: false })).toBeInTheDocument();

    act(() => ScreenStack.pop());
    // Popping the profile disposes the controller made while it was on top. The uncovered page
    // must ask again and gets a second instance, with its count back at 0.
    expect(screen.getByText("counter #2: 0")).toBeVisible();
    act(() => {
      // Writes to the instance the registry holds now; the page shows 5 only if it subscribed to
      // that one and not to the disposed one.
      ControllerRegistry.get(CounterController).count.value = 5;
    });
    expect(screen.getByText("counter #2: 5")).toBeVisible();
  });

  it.each<{ reason: LeaveReason; leave: () => Promise<void> | void }>([
    { reason: "pop", leave: () => ScreenStack.pop() },
    { reason: "replace", leave: () => ScreenStack.replace("/login_page") },
    {
      reason: "back",
      // `history.back()` returns before the navigation happens, so the case resolves on
      // `popstate`, and `once` removes the listener so that it does not linger into other tests.
      leave: () =>
        new Promise((resolve) => {
          window.addEventListener("popstate", () => resolve(), { once: true });
          window.history.back();
        }),
    },
  ])("runs a screen's leave cleanup with the reason $reason", async ({ reason, leave }) => {
    const cleanups: LeaveReason[] = [];
    function CameraPage() {
      useOnLeave((why) => cleanups.push(why));
      return <p>camera</p>;
    }
    ScreenStack.configure(
      [
        testRoute("/main_page"),
        testRoute("/camera_page", undefined, () => <CameraPage />),
        testRoute("/login_page"),
      ],
      "/main_page",
    );
    render(<ScreenStackHost />);
    act(() => void ScreenStack.push("/camera_page"));
    // Awaiting covers both kinds of case, those that return nothing and those that return a
    // promise.
    await act(leave);
    // Comparing the whole array also proves that the cleanup ran exactly once.
    expect(cleanups).toEqual([reason]);
    expect(screen.queryByText("camera")).toBeNull();
  });
});

describe("the entrance of what was just shown", () => {
  const OPEN = "Open the profile";
  // Each page has one button that opens the next layer, so a tap that wrongly gets through leaves
  // a visible trace.
  const openingRoutes = [
    testRoute("/main_page", undefined, () => (
      <button type="button" onClick={() => void ScreenStack.push("/profile_page")}>
        {OPEN}
      </button>
    )),
    testRoute("/profile_page", undefined, () => (
      <button type="button" onClick={() => void showDialog(() => <DialogBody />)}>
        Log out
      </button>
    )),
  ];

  // The label carries the tap count, so a swallowed tap leaves "Yes 0" in place.
  function DialogBody() {
    const [taps, setTaps] = useState(0);
    return (
      <div role="alertdialog" aria-label="Warning">
        <button type="button" onClick={() => setTaps(taps + 1)}>
          Yes {taps}
        </button>
      </div>
    );
  }

  beforeEach(() => {
    // Only the clock is faked; timeouts stay real, and advancing the timers simply moves the date
    // on.
    vi.useFakeTimers({ toFake: ["Date"] });
    entrance.ms = 300;
  });

  it("lets the second tap of a double tap land on nothing, on a screen and on a dialog", () => {
    ScreenStack.configure(openingRoutes, "/main_page");
    render(<ScreenStackHost />);
    // Lets the main page's own entrance pass, or the first tap below would be swallowed too.
    vi.advanceTimersByTime(300);

    fireEvent.click(screen.getByRole("button", { name: OPEN }));
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();

    // The taps on the profile fall 0, 299 and 300 ms after it appeared, and only the last counts.
    // Ignored taps do not restart the wait.
    vi.advanceTimersByTime(299);
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    vi.advanceTimersByTime(1);
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    // The dialog has an entrance of its own, beginning when it opens, although the screen's has
    // just ended.
    fireEvent.click(screen.getByRole("button", { name: "Yes 0" }));
    expect(screen.getByRole("button", { name: "Yes 0" })).toBeVisible();

    vi.advanceTimersByTime(300);
    fireEvent.click(screen.getByRole("button", { name: "Yes 0" }));
    expect(screen.getByRole("button", { name: "Yes 1" })).toBeVisible();
  });

  it("starts again on a screen uncovered by back", () => {
    ScreenStack.configure(openingRoutes, "/main_page");
    render(<ScreenStackHost />);
    act(() => void ScreenStack.push("/profile_page"));
    vi.advanceTimersByTime(300);

    act(() => ScreenStack.pop());
    // The main page was first shown 300 ms ago, but its wait restarts when it is uncovered, so
    // this tap does nothing.
    fireEvent.click(screen.getByRole("button", { name: OPEN }));
    expect(ScreenStack.currentRoute).toBe("/main_page");
  });

  it("lets the second tap of a double tap that closed a dialog or sheet land on nothing beneath", () => {
    ScreenStack.configure(openingRoutes, "/main_page");
    render(<ScreenStackHost />);
    act(() => void showDialog(() => <DialogBody />));
    vi.advanceTimersByTime(300);
    // "Yes" closes the dialog; the second tap of the double tap lands where the screen's button is.
    const at = { clientX: 100, clientY: 400 };
    fireEvent.click(screen.getByRole("button", { name: "Yes 0" }), at);
    // Stands in for a button that closes its dialog, as this one only counts taps.
    act(() => ScreenStack.pop());
    // This lands 10 pixels away on each axis, near enough to count as the same double tap. The
    // next tap, 200 pixels higher, gets through with no time passed: a screen that stayed visible
    // under a dialog refuses only taps close to the closing one.
    fireEvent.click(screen.getByRole("button", { name: OPEN }), { clientX: 110, clientY: 390 });
    expect(ScreenStack.currentRoute).toBe("/main_page");
    // A tap elsewhere is a tap of its own.
    fireEvent.click(screen.getByRole("button", { name: OPEN }), { clientX: 100, clientY: 200 });
    expect(ScreenStack.currentRoute).toBe("/profile_page");
    act(() => ScreenStack.pop());

    act(() => void showDialog(() => <DialogBody />));
    vi.advanceTimersByTime(300);
    // Puts an overlay over an overlay, to show that the rule protects a dialog beneath a sheet
    // just as it does a screen.
    act(() => void showBottomSheet(() => <button type="button">Sheet</button>));
    vi.advanceTimersByTime(300);
    fireEvent.click(screen.getByRole("button", { name: "Sheet" }), at);
    act(() => ScreenStack.pop());
    fireEvent.click(screen.getByRole("button", { name: "Yes 0" }), at);
    expect(screen.getByRole("button", { name: "Yes 0" })).toBeVisible();
    // The same point works again once 300 ms have passed.
    vi.advanceTimersByTime(300);
    fireEvent.click(screen.getByRole("button", { name: "Yes 0" }), at);
    expect(screen.getByRole("button", { name: "Yes 1" })).toBeVisible();
  });
});

describe("focus in dialogs and sheets", () => {
  const focusRoutes = [
    testRoute("/main_page", undefined, () => (
      <button type="button" onClick={() => void showDialog(() => <TwoButtons />)}>
        Ask
      </button>
    )),
  ];

  function TwoButtons() {
    return (
      <div role="dialog" aria-label="Question">
        <button type="button">No</button>
        <button type="button">Yes</button>
      </div>
    );
  }

  it.each([
    ["dialog", () => showDialog(() => <TwoButtons />)],
    ["sheet", () => showBottomSheet(() => <TwoButtons />)],
  ])("a %s takes the focus, keeps Tab inside, and gives it back on Escape", async (_kind, open) => {
    ScreenStack.configure(focusRoutes, "/main_page");
    render(<ScreenStackHost />);
    const ask = screen.getByRole("button", { name: "Ask" });
    ask.focus();

    // Keeps the promise for the end of the test, while `void` hides it from `act`, as it settles
    // only on closing.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => void (closed = open()));
    const [no, yes] = [
      screen.getByRole("button", { name: "No" }),
      screen.getByRole("button", { name: "Yes" }),
    ];
    expect(no).toHaveFocus();
    yes.focus();
    // A dispatched key event does not move the focus by itself in the test DOM, so the wrap from
    // the last button to the first has to come from the overlay's handler.
    fireEvent.keyDown(yes, { key: "Tab" });
    expect(no).toHaveFocus();
    fireEvent.keyDown(no, { key: "Tab", shiftKey: true });
    expect(yes).toHaveFocus();

    act(() => void fireEvent.keyDown(yes, { key: "Escape" }));

    // Escape closes without a result, so the opener receives undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ask).toHaveFocus();
  });

  it("closes only the notice on Escape while one shows", () => {
    ScreenStack.configure(focusRoutes, "/main_page");
    render(<ScreenStackHost />);
    act(() => void showDialog(() => <TwoButtons />));
    act(() => showNotice("Error", "No connection"));

    // The key is sent from inside the dialog, so the dialog would close if the notice did not take
    // precedence.
    act(
      () => void fireEvent.keyDown(screen.getByRole("button", { name: "No" }), { key: "Escape" }),
    );

    expect(screen.getByRole("dialog", { name: "Question" })).toBeVisible();
    expect(screen.queryByText("No connection")).toBeNull();
  });
});
