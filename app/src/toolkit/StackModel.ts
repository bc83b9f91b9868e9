import { Observable } from "./Observable";
import { reportFailure } from "./reportFailure";
import type { RouteArgs } from "./RouteDef";
import type { LeaveReason, ScreenEntry, StackEntry } from "./StackEntry";

/** The screen that counts as "on top": the one being opened, else the topmost screen entry. */
export interface TopScreen {
  readonly id: number;
  readonly route: string;
  readonly args: RouteArgs;
}

type LeaveHandler = (reason: LeaveReason) => void;

/**
 * The stack's state, without its rules (those live in ScreenStack). Operations edit a working
 * array and publish one snapshot at the end, so React draws each operation once, whole.
 */
export class StackModel {
  /** The published snapshot that the host draws. */
  readonly entries = new Observable<readonly StackEntry[]>([]);
  private working: StackEntry[] = [];
  private opening: TopScreen | undefined;
  private lastId = 0;
  private readonly leaveHandlers = new Map<number, Set<LeaveHandler>>();
  /** Per entry, how many of its components hold the system back right now. */
  private readonly backHolds = new Map<number, number>();
  /** Per entry, what its holders do with a back they refused (ask whether to leave, say). */
  private readonly refusedBackHandlers = new Map<number, Set<() => void>>();

  get depth(): number {
    return this.working.length;
  }

  newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  top(): StackEntry | undefined {
    return this.working.at(-1);
  }

  topScreen(): TopScreen | undefined {
    return this.opening ?? this.working.findLast(isScreen);
  }

  /** Makes `screen` count as the top screen while its binding runs and its page is built. */
  whileOpening<R>(screen: TopScreen, work: () => R): R {
    this.opening = screen;
    try {
      return work();
    } finally {
      this.opening = undefined;
    }
  }

  push(entry: StackEntry): void {
    this.working.push(entry);
  }

  removeTop(): StackEntry | undefined {
    return this.working.pop();
  }

  /** Index of the top screen in the working stack, or -1. */
  topScreenIndex(): number {
    return this.working.findLastIndex(isScreen);
  }

  /** Index of the topmost screen of `route` in the working stack, or -1. */
  lastIndexOfRoute(route: string): number {
    return this.working.findLastIndex((e) => isScreen(e) && e.route === route);
  }

  publish(): void {
    this.entries.value = [...this.working];
  }

  /** True when no screen lies above the entry in the published snapshot (false once it is gone). */
  isUncovered(id: number): boolean {
    const snapshot = this.entries.value;
    const index = snapshot.findIndex((e) => e.id === id);
    return index >= 0 && index >= snapshot.findLastIndex(isScreen);
  }

  onLeave(id: number, handler: LeaveHandler): () => void {
    const handlers = this.leaveHandlers.get(id) ?? new Set<LeaveHandler>();
    this.leaveHandlers.set(id, handlers);
    // A wrapper per call keeps two registrations of one function independent.
    const registered: LeaveHandler = (reason) => handler(reason);
    handlers.add(registered);
    return () => {
      handlers.delete(registered);
    };
  }

  runLeaveHandlers(id: number, reason: LeaveReason): void {
    const handlers = this.leaveHandlers.get(id);
    this.leaveHandlers.delete(id);
    for (const handler of handlers ?? []) {
      try {
        handler(reason);
      } catch (error) {
        reportFailure(error);
      }
    }
  }

  /**
   * Makes the system back refuse to close entry `id`, telling `onRefused` each time it does; the
   * returned function lets go again.
   */
  holdBack(id: number, onRefused?: () => void): () => void {
    this.backHolds.set(id, (this.backHolds.get(id) ?? 0) + 1);
    const refused = onRefused === undefined ? undefined : () => onRefused();
    if (refused !== undefined) {
      const handlers = this.refusedBackHandlers.get(id) ?? new Set<() => void>();
      this.refusedBackHandlers.set(id, handlers.add(refused));
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (refused !== undefined) this.refusedBackHandlers.get(id)?.delete(refused);
      const left = (this.backHolds.get(id) ?? 1) - 1;
      if (left > 0) this.backHolds.set(id, left);
      else this.backHolds.delete(id);
    };
  }

  /** Whether the top entry is one the system back must not close now. */
  isTopHeld(): boolean {
    const top = this.top();
    return top !== undefined && this.backHolds.has(top.id);
  }

  /** A system back was refused by the top entry: its holders hear of it. */
  refuseBackOfTop(): void {
    const top = this.top();
    if (top === undefined) return;
    for (const handler of [...(this.refusedBackHandlers.get(top.id) ?? [])]) {
      try {
        handler();
      } catch (error) {
        reportFailure(error);
      }
    }
  }

  clear(): void {
    this.working = [];
    this.opening = undefined;
    this.leaveHandlers.clear();
    this.backHolds.clear();
    this.refusedBackHandlers.clear();
    this.publish();
  }
}

function isScreen(entry: StackEntry): entry is ScreenEntry {
  return entry.kind === "screen";
}

export const stackModel = new StackModel();
