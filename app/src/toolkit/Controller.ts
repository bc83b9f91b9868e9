/** Base of every controller: a plain class whose fields are observables. */
export abstract class Controller {
  /** Runs once, right after the registry creates (or is given) the controller. */
  onInit(): void {
    // Nothing to prepare by default.
  }

  /** Runs when the registry disposes the controller: release cameras, players and timers here. */
  onClose(): void {
    // Nothing to release by default.
  }
}

/** A controller's class, abstract or not, whatever its constructor takes. */
export type Ctor<C extends Controller> = abstract new (...args: never[]) => C;
