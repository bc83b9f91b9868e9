import { useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

/**
 * Closes the dialog this is rendered in, never whatever is on top: the stack's `pop` would
 * close a notice showing over it instead and leave the dialog open. A second tap is a no-op,
 * since the dialog is no longer on the stack.
 */
export function useCloseThisDialog(): () => void {
  const entry = useStackEntry();
  return () => {
    if (entry !== undefined) dismissOverlay(entry.id);
  };
}
