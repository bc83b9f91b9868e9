// Made-up routes: the plain-name stack, not the app's typed one.
import { noticeQueue } from "./NoticeQueue";
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { showDialog } from "./showDialog";
import { showNotice } from "./showNotice";
import { settleHistory, stackNames, testRoute } from "./testRoutes";

const routes = ["/splash_page", "/main_page", "/profile_page", "/login_page"].map((name) =>
  testRoute(name),
);

/** Resolves after the next popstate has been handled (the stack's own listener runs first). */
function popstate(): Promise<void> {
  // The listener is added as soon as this is called, so call it before the step that moves the
  // history, and await it after. `once` keeps it from answering later moves.
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

async function systemBack(): Promise<void> {
  const handled = popstate();
  // The browser moves back asynchronously: the stack has not reacted when this call returns, only
  // when the popstate has come.
  window.history.back();
  await handled;
}

/** Puts a page the app did not make under the app's own entry, as when the app was opened from a link. */
function startFromAnotherPage(): void {
  // Two entries with different states, so a test can tell by `history.state` where a back landed:
  // "app" is the app's own entry and "before" means the app was left.
  window.history.pushState({ page: "before" }, "");
  window.history.pushState({ page: "app" }, "");
}

describe("ScreenStack and the system back", () => {
  it("pops the top screen on back, screen after screen, without touching the URL", async () => {
    startFromAnotherPage();
    const url = window.location.href;
    ScreenStack.configure(routes, "/main_page");
    void ScreenStack.push("/profile_page");
    void ScreenStack.push("/login_page");
    // The first back uses up a history entry, yet the second must still be caught, because a
    // screen is left above the main page.
    await systemBack();
    expect(stackNames()).toEqual(["/main_page", "/profile_page"]);
    await systemBack();
    expect(stackNames()).toEqual(["/main_page"]);
    // With one screen left the history rests on the app's own entry again, so nothing stands
    // between it and the page before.
    expect(window.history.state).toEqual({ page: "app" });
    expect(window.location.href).toBe(url);
  });

  it("closes a dialog on back before the screen under it", async () => {
    ScreenStack.configure(routes, "/main_page");
    const dialog = showDialog(() => null);
    await systemBack();
    // Closing by back gives the caller no result, so the dialog's promise resolves to undefined
    // and does not stay pending.
    await expect(dialog).resolves.toBeUndefined();
    expect(stackNames()).toEqual(["/main_page"]);
  });

  it.each([
    ["above another screen", ["/main_page", "/profile_page"]],
    ["on the only screen", ["/main_page"]],
  ])("closes a notice on back %s, and nothing else", async (_case, stack) => {
    startFromAnotherPage();
    ScreenStack.configure(routes, "/main_page");
    // The first name is the configured start route, so only the rest are pushed; with one name in
    // the list nothing is.
    for (const route of stack.slice(1)) void ScreenStack.push(route);
    showNotice("Error", "Wrong email or password");
    // Lets history moves still under way finish, so the back below meets the notice's guard and
    // not a half-done move.
    await settleHistory();

    await systemBack();

    expect(noticeQueue.current.value).toBeUndefined();
    expect(stackNames()).toEqual(stack);
    await settleHistory();
    // The notice's guard is gone with it: the next back does what it would have done.
    await systemBack();
    // On the only screen a further back leaves the app; with the profile page still open it pops
    // that page instead.
    if (stack.length === 1) expect(window.history.state).toEqual({ page: "before" });
    else expect(stackNames()).toEqual(["/main_page"]);
  });

  it("does not intercept back on the only screen", async () => {
    startFromAnotherPage();
    ScreenStack.configure(routes, "/main_page");
    // A single screen with nothing over it has no guard, so back goes straight to the page before
    // and the stack stays as it was.
    await systemBack();
    expect(window.history.state).toEqual({ page: "before" });
    expect(stackNames()).toEqual(["/main_page"]);
  });

  it("leaves no guard behind after resetTo, so back then leaves the app", async () => {
    startFromAnotherPage();
    ScreenStack.configure(routes, "/splash_page");
    ScreenStack.replace("/main_page");
    void ScreenStack.push("/profile_page");
    // Listening starts before `resetTo`, since that call sets off the move that takes the guard
    // away.
    const guardRemoved = popstate();
    ScreenStack.resetTo("/login_page");
    await guardRemoved;
    expect(window.history.state).toEqual({ page: "app" });

    // One back is enough to leave. A leftover guard would have swallowed it and kept the state at
    // "app".
    await systemBack();
    expect(window.history.state).toEqual({ page: "before" });
    expect(stackNames()).toEqual(["/login_page"]);
  });

  it.each([
    { moves: ["push", "pop", "push"], stack: ["/main_page", "/profile_page"] },
    { moves: ["push", "pop", "push", "pop"], stack: ["/main_page"] },
    { moves: ["push", "pop", "push", "pop", "push"], stack: ["/main_page", "/profile_page"] },
  ])("keeps at most one guard through quick moves: $moves", async ({ moves, stack }) => {
    startFromAnotherPage();
    ScreenStack.configure(routes, "/main_page");
    // The spy still calls the real `back`, so the history truly moves while the calls are counted.
    const back = vi.spyOn(window.history, "back");
    for (const move of moves) {
      if (move === "push") void ScreenStack.push("/profile_page");
      else ScreenStack.pop();
    }
    // The moves run without waiting for one another, so a `pop` may still be stepping back when
    // the next `push` comes. The count and the stack are read only once that has settled.
    await settleHistory();
    // Only one guard was ever made, so stepping off it once is all the app may do.
    expect(back).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(stack);
    // Comes after the count, because `systemBack` calls the spied `back` as well. It is skipped
    // for a single screen, where it would leave the app.
    if (stack.length > 1) await systemBack();
    expect(stackNames()).toEqual(["/main_page"]);
    expect(window.history.state).toEqual({ page: "app" });
  });

  it("steps off a guard left by an earlier run of the page, as after a reload", async () => {
    startFromAnotherPage();
    ScreenStack.configure(routes, "/main_page");
    void ScreenStack.push("/profile_page");
    // The state the app gave its guard, kept so that the same entry can be put back below.
    const guard: unknown = window.history.state;
    ScreenStack.reset();
    await settleHistory();
    // Rebuilds what a reload leaves: the history still stands on a guard, while the stack knows
    // nothing of it.
    window.history.pushState(guard, "");

    // Has to be set up before `configure`, which is what starts the step back.
    const steppedOff = popstate();
    ScreenStack.configure(routes, "/main_page");
    await steppedOff;
    expect(window.history.state).toEqual({ page: "app" });
  });
});
