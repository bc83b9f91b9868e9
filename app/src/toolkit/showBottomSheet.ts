import type { ReactNode } from "react";

import { openOverlay } from "./ScreenStack";

/** A sheet rising from the bottom over a dimmed barrier; closed by `ScreenStack.pop(result)` or a tap outside. */
export function showBottomSheet<T>(render: () => ReactNode): Promise<T | undefined> {
  return openOverlay<T>("sheet", render, true);
}
