import { type KeyboardEvent, type RefObject, useCallback, useEffect } from "react";

import { ScreenStack } from "./ScreenStack";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden], [inert]"),
  );
}

/**
 * Modal focus for a dialog or sheet: the focus moves in when it opens, Tab and Shift+Tab stay
 * inside while it is the top entry, and the focus returns to where it was when it closes. Escape
 * is the system back. Returns the keydown handler for the container.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  interactive: boolean,
): (event: KeyboardEvent) => void {
  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusables(element)[0] ?? element).focus();
    return () => {
      // Back to where the worker was, unless that went too (the screen under it closed).
      if (before?.isConnected) before.focus();
    };
  }, [container]);

  useEffect(() => {
    // Uncovered again (a dialog above it closed): the focus comes back inside.
    const element = container.current;
    if (!interactive || element === null || element.contains(document.activeElement)) return;
    (focusables(element)[0] ?? element).focus();
  }, [container, interactive]);

  return useCallback(
    (event: KeyboardEvent) => {
      const element = container.current;
      if (element === null) return;
      if (event.key === "Escape") {
        event.preventDefault();
        ScreenStack.back();
        return;
      }
      if (event.key !== "Tab") return;
      const inside = focusables(element);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    },
    [container],
  );
}
