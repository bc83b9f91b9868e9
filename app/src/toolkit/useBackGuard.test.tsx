/*
 * Checks when a mounted useBackGuard stops the system back, and what still gets through. The
 * shared `busy` observable switches the hold on and off while the real host draws the stack. Backs
 * arrive as history traversals or as Escape on a dialog's button, and the cases then read the
 * published stack, the current notice or the calls to `refused`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";

import { noticeQueue } from "./NoticeQueue";
import { Observable } from "./Observable";
// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { ScreenStackHost } from "./ScreenStackHost";
import { showDialog } from "./showDialog";
import { showNotice } from "./showNotice";
import { settleHistory, stackNames, testRoute } from "./testRoutes";
import { useBackGuard } from "./useBackGuard";
import { useObservable } from "./useObservable";

/** Work in flight on the screen or dialog that holds the back. */
const busy = new Observable(false);

/**
 * The page subscribes to `busy`, so a change renders it again and hands the guard the new value.
 * That is why the cases set `busy` inside act: the hold must be in place before the back arrives.
 */
function BusyPage() {
  useBackGuard(useObservable(busy));
  return <p>sending</p>;
}

function BusyDialog() {
  useBackGuard(useObservable(busy));
  return (
    <div role="dialog" aria-label="Leave?">
      <button type="button">Yes</button>
    </div>
  );
}

const refused = vi.fn();

/** A form that asks before it lets back discard what was typed. */
function DraftPage() {
  useBackGuard(useObservable(busy), refused);
  return <p>draft</p>;
}

const routes = [
  testRoute("/main_page"),
  testRoute("/preview_page", undefined, () => <BusyPage />),
  testRoute("/draft_page", undefined, () => <DraftPage />),
];

/**
 * A history traversal finishes later than the call that asks for it, so the listener is added
 * before going back. The settling afterwards lets the traversals that the back itself set off
 * finish before the next step.
 */
async function systemBack(): Promise<void> {
  const handled = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await handled;
  await settleHistory();
}

function escape(): void {
  fireEvent.keyDown(screen.getByRole("button", { name: "Yes" }), { key: "Escape" });
}

// `busy` and `refused` are shared by the whole module, so both are reset before the host is drawn;
// a hold or a call count from one case would otherwise reach the next.
beforeEach(() => {
  busy.value = false;
  refused.mockClear();
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
});

describe("useBackGuard", () => {
  it("keeps a busy screen on back, and lets back close it once the work has ended", async () => {
    act(() => void ScreenStack.push("/preview_page"));
    act(() => {
      busy.value = true;
    });
    await settleHistory();

    // The second back matters: a refused back uses up the guard entry, so only a guard that was
    // put back can catch another one.
    await act(systemBack);
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/preview_page"]);

    act(() => {
      busy.value = false;
    });
    // The refused backs left the history guard in place, so this back still reaches the app.
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page"]);
  });

  it("holds Escape in a busy dialog, and Escape closes it once idle", () => {
    act(() => void showDialog(() => <BusyDialog />));
    act(() => {
      busy.value = true;
    });

    act(escape);
    expect(stackNames()).toEqual(["/main_page", "dialog"]);

    act(() => {
      busy.value = false;
    });
    act(escape);
    expect(stackNames()).toEqual(["/main_page"]);
  });

  // Both ways must look for a notice before they look at the hold. In the other order the busy
  // dialog would refuse the back and the notice would stay.
  it.each([
    ["the system back", () => act(systemBack)],
    ["Escape", () => act(escape)],
  ])("lets %s close a notice over a busy entry, and only the notice", async (_way, back) => {
    act(() => void showDialog(() => <BusyDialog />));
    act(() => {
      busy.value = true;
    });
    act(() => showNotice("Error", "No connection"));
    await settleHistory();

    await back();

    expect(noticeQueue.current.value).toBeUndefined();
    expect(stackNames()).toEqual(["/main_page", "dialog"]);
  });

  it("holds only the entry it is in: a dialog over a busy screen still closes on back", async () => {
    act(() => void ScreenStack.push("/preview_page"));
    act(() => {
      busy.value = true;
    });
    // Holds are counted per entry id and only the top entry's is looked at. The dialog has none,
    // so the first back takes three entries to two; the second meets the busy screen and changes
    // nothing.
    act(() => void showDialog(() => <p>Sure?</p>));
    await settleHistory();

    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/preview_page"]);
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/preview_page"]);
  });

  it("tells the holder of each back it refused, and of none it let through", async () => {
    act(() => void ScreenStack.push("/draft_page"));
    act(() => {
      busy.value = true;
    });
    act(() => showNotice("Error", "No connection"));
    await settleHistory();

    // The first back closes the notice only: nothing was refused.
    await act(systemBack);
    expect(refused).not.toHaveBeenCalled();
    // With the notice gone, this back reaches the held screen, which refuses it and calls
    // `refused` once. The count stays at one after the last back, because an idle screen closes
    // without asking.
    await act(systemBack);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(["/main_page", "/draft_page"]);

    act(() => {
      busy.value = false;
    });
    await act(systemBack);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(["/main_page"]);
  });

  it("does not hold the app's own pop", () => {
    act(() => void ScreenStack.push("/preview_page"));
    act(() => {
      busy.value = true;
    });

    // pop checks only that something lies beneath the top entry, not whether it is held, so a page
    // can close itself while its work still runs.
    act(() => ScreenStack.pop());

    expect(stackNames()).toEqual(["/main_page"]);
  });
});
