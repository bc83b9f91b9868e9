import type { ReactElement, ReactNode } from "react";

import type { RouteArgs } from "./RouteDef";

/** Why an entry left the stack: "back" is the browser's back button or the phone's back gesture. */
export type LeaveReason = "back" | "pop" | "replace" | "resetTo" | "pushAbove" | "reset";

/** What a component may know about the stack entry that contains it. */
export interface StackEntryInfo {
  readonly id: number;
  readonly kind: "screen" | "dialog" | "sheet";
}

interface SettledEntry extends StackEntryInfo {
  /** Completes the promise of whoever opened the entry. */
  readonly settle: (result: unknown) => void;
}

export interface ScreenEntry extends SettledEntry {
  readonly kind: "screen";
  readonly route: string;
  readonly args: RouteArgs;
  readonly element: ReactElement;
}

export interface OverlayEntry extends SettledEntry {
  readonly kind: "dialog" | "sheet";
  readonly render: () => ReactNode;
  /** Whether a tap on the dimmed barrier closes it. */
  readonly dismissible: boolean;
}

export type StackEntry = ScreenEntry | OverlayEntry;
