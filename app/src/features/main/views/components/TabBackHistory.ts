/** Marks the history entry the main page adds while a tab other than home is selected. */
const TAB_KEY = "mainPageTab";

function isTabEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && TAB_KEY in state;
}

/**
 * The system back on the main page: while a tab other than home is selected it goes to the home
 * tab; on the home tab it leaves the page, and with it the app. Done the way the screen stack
 * does it: one extra history entry while another tab is selected, whose removal by a back press
 * is the signal. The screen stack's own entry goes above ours while a screen covers the page,
 * so its back presses never reach us. The main page is always the bottom screen (it is only
 * reached by replace and resetTo), which is what makes this one entry enough.
 */
export class TabBackHistory {
  /** Our entry is in the history, at or below the current one. */
  private pushed = false;
  /** We stepped off our own entry and its popstate has not arrived yet. */
  private removing = false;

  constructor(private readonly backToHome: () => void) {}

  install(): void {
    window.addEventListener("popstate", this.onPopState);
    // A reload starts on the home tab, possibly on an entry the page left behind.
    if (isTabEntry(window.history.state)) this.stepOff();
  }

  uninstall(): void {
    window.removeEventListener("popstate", this.onPopState);
    if (this.pushed && !this.removing) window.history.back();
    this.pushed = false;
  }

  /** Brings the history in line with the selected tab; call after every change of it. */
  sync(onHomeTab: boolean): void {
    if (!onHomeTab && !this.pushed) {
      window.history.pushState({ [TAB_KEY]: true }, "");
      this.pushed = true;
    } else if (onHomeTab && this.pushed) {
      this.pushed = false;
      this.stepOff();
    }
  }

  private stepOff(): void {
    this.removing = true;
    window.history.back();
  }

  private readonly onPopState = (): void => {
    if (this.removing) {
      this.removing = false;
      return;
    }
    // Arriving on our entry (a screen above the page closed) is not a back press on the page.
    if (!this.pushed || isTabEntry(window.history.state)) return;
    this.pushed = false;
    this.backToHome();
  };
}
