import type { ReactNode } from "react";

import { disposeControllersOf } from "./ControllerRegistry";
import { HistoryGuard } from "./HistoryGuard";
import { noticeQueue } from "./NoticeQueue";
import type { RouteArgs, RouteDef, RouteName, RouteParams } from "./RouteDef";
import type { LeaveReason, OverlayEntry, ScreenEntry, StackEntry } from "./StackEntry";
import { stackModel } from "./StackModel";

let routes = new Map<string, RouteDef>();
/**
 * The system back (the browser's back, the phone's gesture, Escape in a dialog): a notice showing
 * is closed, and nothing else. Then the top entry closes, unless it holds the back while its work
 * runs (`useBackGuard`). Returns whether the stack changed.
 */
function closeOnBack(): boolean {
  if (noticeQueue.close()) return false;
  if (stackModel.depth <= 1) return false;
  if (stackModel.isTopHeld()) {
    stackModel.refuseBackOfTop();
    return false;
  }
  closeTop(undefined, "back");
  return true;
}

// A refused back has still used up the guard entry; the popstate's sync puts it back.
const historyGuard = new HistoryGuard(
  () => stackModel.depth > 1 || noticeQueue.current.value !== undefined,
  () => {
    if (closeOnBack()) stackModel.publish();
  },
);
// A notice on the only screen needs a guard of its own, and its going ends that need.
noticeQueue.current.subscribe(() => historyGuard.sync());

function routeNamed(name: string): RouteDef {
  const route = routes.get(name);
  if (route === undefined) throw new Error(`Unknown route ${name}`);
  return route;
}

/** Everything an entry owns goes with it: its leave handlers, its controllers, its opener's wait. */
function release(entry: StackEntry, result: unknown, reason: LeaveReason): void {
  stackModel.runLeaveHandlers(entry.id, reason);
  disposeControllersOf(entry.id);
  entry.settle(result);
}

function closeTop(result: unknown, reason: LeaveReason): void {
  const entry = stackModel.removeTop();
  if (entry !== undefined) release(entry, result, reason);
}

/** Closes entries from the top until `keep` entries remain. */
function closeDownTo(keep: number, reason: LeaveReason): void {
  while (stackModel.depth > Math.max(keep, 0)) closeTop(undefined, reason);
}

/**
 * Opens a screen on top. The old screens are already gone at this point (replace, resetTo,
 * pushAbove), so their controllers are disposed before this binding registers: a recreate
 * registration is then reused and a non-recreate one is registered anew. The binding and the
 * page get the route's arguments; while they run the new entry counts as the top screen, so
 * `add` binds to it and `arguments` reads its arguments.
 */
function open(name: string, args: RouteArgs, settle: (result: unknown) => void): void {
  const route = routeNamed(name);
  const id = stackModel.newId();
  let element: ScreenEntry["element"];
  try {
    element = stackModel.whileOpening({ id, route: name, args }, () => {
      route.binding?.dependencies(args);
      return route.page(args);
    });
  } catch (error) {
    // The screen cannot be shown: drop what its binding created so nothing stays bound to it,
    // and publish what the operation already closed (a replace has removed the old screen).
    disposeControllersOf(id);
    commit();
    throw error;
  }
  stackModel.push({ kind: "screen", id, route: name, args, element, settle });
  commit();
}

function commit(): void {
  stackModel.publish();
  historyGuard.sync();
}

const ignoreResult = (): void => {
  // Only push waits for a screen's result.
};

/** The stack's operations with plain route names and argument maps; see ScreenStack. */
const untypedStack = {
  /** Sets the route table and opens the initial route when nothing is open yet. */
  configure(table: readonly RouteDef[], initialRoute: string): void {
    const byName = new Map<string, RouteDef>();
    for (const route of table) {
      if (byName.has(route.name)) throw new Error(`Route ${route.name} is defined twice`);
      byName.set(route.name, route);
    }
    routes = byName;
    historyGuard.install();
    if (stackModel.depth === 0) open(initialRoute, undefined, ignoreResult);
  },

  /** Completes with the value given to `pop` when the screen closes; ignored for the current route. */
  push<T = unknown>(route: string, args?: RouteArgs): Promise<T | undefined> {
    if (route === untypedStack.currentRoute) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      // A screen's result is whatever its closer hands to pop; the caller names the type it expects.
      open(route, args, (result) => resolve(result as T | undefined));
    });
  },

  /** Opens `route` in place of the current screen (and whatever dialog sits on it). */
  replace(route: string, args?: RouteArgs): void {
    if (route === untypedStack.currentRoute) return;
    routeNamed(route);
    closeDownTo(stackModel.topScreenIndex(), "replace");
    open(route, args, ignoreResult);
  },

  resetTo(route: string, args?: RouteArgs): void {
    routeNamed(route);
    closeDownTo(0, "resetTo");
    open(route, args, ignoreResult);
  },

  /** Closes down to the topmost screen of `keepRoute` (everything when there is none), then opens `route`. */
  pushAbove(route: string, keepRoute: string, args?: RouteArgs): void {
    routeNamed(route);
    closeDownTo(stackModel.lastIndexOfRoute(keepRoute) + 1, "pushAbove");
    open(route, args, ignoreResult);
  },

  /**
   * Closes the top screen, dialog or sheet, handing `result` to its opener, provided something
   * lies beneath it. A notice showing stays: the app's own back and close controls are tapped on
   * purpose, and a notice floating over them must not swallow the tap (only the system back,
   * which has nothing else to show, closes a notice first).
   */
  pop(result?: unknown): void {
    if (stackModel.depth <= 1) return;
    closeTop(result, "pop");
    commit();
  },

  /**
   * The system back by other means than the history (Escape in a dialog or sheet): closes a
   * visible notice only, else the top entry unless it holds the back (`useBackGuard`).
   */
  back(): void {
    if (closeOnBack()) commit();
  },

  get arguments(): RouteArgs {
    return stackModel.topScreen()?.args;
  },

  get currentRoute(): string | undefined {
    return stackModel.topScreen()?.route;
  },

  /** Empties the stack, the notices and the route table, and lets go of the history (for tests). */
  reset(): void {
    closeDownTo(0, "reset");
    stackModel.clear();
    noticeQueue.reset();
    historyGuard.uninstall();
    routes = new Map();
  },
};

type Navigation = {
  /** Completes with the value given to `pop` when the screen closes; ignored for the current route. */
  push<N extends RouteName>(route: N, ...args: RouteParams<N>): Promise<unknown>;
  /** Opens `route` in place of the current screen (and whatever dialog sits on it). */
  replace<N extends RouteName>(route: N, ...args: RouteParams<N>): void;
  resetTo<N extends RouteName>(route: N, ...args: RouteParams<N>): void;
  /** Closes down to the topmost screen of `keepRoute` (everything when there is none), then opens `route`. */
  pushAbove<N extends RouteName>(route: N, keepRoute: RouteName, ...args: RouteParams<N>): void;
};

/**
 * The app-wide navigation over named routes. Names and arguments are those of the registered
 * route table, so that a mistyped name or argument does not compile.
 */
export const ScreenStack: Omit<typeof untypedStack, keyof Navigation> & Navigation =
  untypedStack as Omit<typeof untypedStack, keyof Navigation> & Navigation;

/** The same stack over plain names, for the toolkit's own tests with their made-up routes. */
export const UntypedScreenStack = untypedStack;

/** Puts a dialog or sheet on the stack; it completes with the result of the `pop` that closes it. */
export function openOverlay<T>(
  kind: OverlayEntry["kind"],
  render: () => ReactNode,
  dismissible: boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    stackModel.push({
      kind,
      id: stackModel.newId(),
      render,
      dismissible,
      settle: (result) => resolve(result as T | undefined),
    });
    commit();
  });
}

/** Closes the overlay `id` if it is still the top entry (a tap on its barrier). */
export function dismissOverlay(id: number): void {
  if (stackModel.top()?.id !== id) return;
  closeTop(undefined, "pop");
  commit();
}
