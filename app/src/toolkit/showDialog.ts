import type { ReactNode } from "react";

import { openOverlay } from "./ScreenStack";

export interface DialogOptions {
  /** Whether a tap on the dimmed barrier closes the dialog (default true); back always does. */
  dismissible?: boolean;
}

/** A centred card over a dimmed barrier; closed by `ScreenStack.pop(result)`. */
export function showDialog<T>(
  render: () => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return openOverlay<T>("dialog", render, options?.dismissible ?? true);
}
