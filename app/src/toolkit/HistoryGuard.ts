/** Marks the history entries this app adds, so a reload can recognise a leftover one. */
const GUARD_KEY = "screenStackGuard";

function isGuardState(state: unknown): boolean {
  return typeof state === "object" && state !== null && GUARD_KEY in state;
}

/**
 * Ties the system back (browser back button, phone back gesture) to the stack. While the stack is
 * deeper than one it keeps exactly one extra history entry, the guard: a back press consumes the
 * guard, we pop instead, and put the guard back if there is still something to pop. On a single
 * entry there is no guard, so back leaves the app as the worker expects. The URL never changes.
 */
export class HistoryGuard {
  /** A guard entry is the current history entry. */
  private guarded = false;
  /** We asked the browser to step off the guard and its popstate has not arrived yet. */
  private removing = false;
  private installed = false;

  /**
   * @param needsGuard whether a back press has something to close (a screen above the first,
   *   a dialog, a notice); without one, back leaves the app.
   */
  constructor(
    private readonly needsGuard: () => boolean,
    private readonly onBack: () => void,
  ) {}

  install(): void {
    if (this.installed || typeof window === "undefined") return;
    this.installed = true;
    // After a reload the page may start on a guard left by the previous run; sync() steps off it.
    this.guarded = isGuardState(window.history.state);
    window.addEventListener("popstate", this.handlePopState);
    this.sync();
  }

  /** Stops listening and steps off our guard, if any, so the history is as before install. */
  uninstall(): void {
    if (!this.installed) return;
    if (this.guarded && !this.removing) window.history.back();
    window.removeEventListener("popstate", this.handlePopState);
    this.installed = false;
    this.guarded = false;
    this.removing = false;
  }

  /** Brings the history in line with the stack depth; call after every stack change. */
  sync(): void {
    // While our own step back is in flight history is moving; its popstate syncs again.
    if (!this.installed || this.removing) return;
    const wanted = this.needsGuard();
    if (wanted && !this.guarded) {
      window.history.pushState({ [GUARD_KEY]: true }, "");
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      this.removing = true;
      window.history.back();
    }
  }

  private readonly handlePopState = (): void => {
    if (this.removing) {
      this.removing = false;
      this.guarded = false;
      this.sync();
      return;
    }
    // Not a step off our guard (there is none): the browser handles it, we stay out of the way.
    if (!this.guarded) return;
    this.guarded = false;
    if (this.needsGuard()) this.onBack();
    this.sync();
  };
}
