/** One load as its gate sees it. */
export interface NewestLoad {
  /** No newer load of the gate has started: this one's end may drop the busy flag. */
  readonly isNewest: () => boolean;
  /** The newest, and not dropped since it started: its reply may change the screen. */
  readonly counts: () => boolean;
}

/**
 * One kind of load of a controller (its list, its report), of which only the newest may change
 * the screen: a slow reply to an earlier search must not replace the list the field now asks for.
 * Hand it to `runRequest` as `newest`; a controller makes one per kind of load.
 */
export class NewestOnly {
  private started = 0;
  private droppedUpTo = 0;

  /** Starts a load: every load of this gate still under way is superseded by it. */
  begin(): NewestLoad {
    const load = ++this.started;
    return {
      isNewest: () => load === this.started,
      counts: () => load === this.started && load > this.droppedUpTo,
    };
  }

  /**
   * Every load under way is dropped: its reply changes nothing (the screen closed, or the worker
   * set the state a load would bring). Its end still drops the busy flag, as no load replaces it.
   */
  dropRunning(): void {
    this.droppedUpTo = this.started;
  }
}
