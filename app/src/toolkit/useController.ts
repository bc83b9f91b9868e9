import { useSyncExternalStore } from "react";

import type { Controller, Ctor } from "./Controller";
import { ControllerRegistry, peekController, subscribeToDisposals } from "./ControllerRegistry";

/**
 * A screen's lookup of its controller. Besides calling `get`, it redraws the component when that
 * controller is disposed while the component stays mounted (a screen below the one that created
 * it), so the component never keeps drawing a disposed controller's state.
 */
export function useController<C extends Controller>(type: Ctor<C>): C {
  const controller = ControllerRegistry.get(type);
  // The snapshot only peeks: creating here would run inside React's change checks, before the
  // stack operation that disposed the old controller has finished.
  useSyncExternalStore(subscribeToDisposals, () => peekController(type));
  return controller;
}
