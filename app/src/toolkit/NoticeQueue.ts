import { Observable } from "./Observable";

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
  /** The stack entry whose notice it is, when it speaks of that entry only (see `dismissOwnedBy`). */
  readonly owner?: number;
}

/**
 * Shows notices one at a time; a notice asked for while another is visible waits its turn. A
 * notice the same as one showing or waiting is not queued again: a gloved triple tap on a
 * control that is not ready yet says so once, not three times in a row for seconds.
 */
export class NoticeQueue {
  readonly current = new Observable<Notice | undefined>(undefined);
  private waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  show(title: string, message: string, durationMs: number, owner?: number): void {
    const same = (notice: Notice | undefined) =>
      notice !== undefined && notice.title === title && notice.message === message;
    if (same(this.current.value) || this.waiting.some(same)) return;
    this.lastId += 1;
    this.waiting.push({ id: this.lastId, title, message, durationMs, owner });
    if (this.current.value === undefined) this.next();
  }

  /**
   * Takes back the notices of `owner`, showing or waiting, once what they speak of has gone (a
   * camera's failed capture when the camera closes). Everyone else's stay, in their order: the
   * next one waiting shows at once, for its full time.
   */
  dismissOwnedBy(owner: number): void {
    this.waiting = this.waiting.filter((notice) => notice.owner !== owner);
    if (this.current.value?.owner === owner) this.next();
  }

  /** Closes the visible notice, showing the next one waiting; false when none was visible. */
  close(): boolean {
    if (this.current.value === undefined) return false;
    this.next();
    return true;
  }

  reset(): void {
    this.waiting = [];
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current.value = undefined;
  }

  private next(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const notice = this.waiting.shift();
    this.current.value = notice;
    if (notice !== undefined) this.timer = setTimeout(() => this.close(), notice.durationMs);
  }
}

export const noticeQueue = new NoticeQueue();
