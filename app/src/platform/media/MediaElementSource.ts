// A length scan that never ends must not hold the player back: it plays without a length.
const durationScanLimitMs = 3000;

/**
 * Feeds a media element from a file through an object URL, and takes it back. `what` names the
 * medium in the error a file that cannot be played gives ("sound", "video").
 */
export class MediaElementSource {
  private objectUrl: string | undefined;

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly what: string,
  ) {}

  /** Loads the file and waits until the element knows its length, or has given up scanning. */
  async load(file: Blob): Promise<void> {
    this.objectUrl = URL.createObjectURL(file);
    const loaded = this.waitFor("loadedmetadata");
    this.element.src = this.objectUrl;
    await loaded;
    if (!Number.isFinite(this.element.duration)) await this.settleDuration();
  }

  /** Stops the element, empties it and frees the file. */
  unload(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * A recording made in slices may carry no length in its header, so the element reports an
   * unbounded one (and a broken progress) until it has seen the end. A seek far past the end
   * makes it scan there and learn the length; then it goes back to the start.
   */
  private async settleDuration(): Promise<void> {
    const element = this.element;
    const known = new Promise<void>((resolve) => {
      const check = (): void => {
        if (!Number.isFinite(element.duration)) return;
        element.removeEventListener("durationchange", check);
        element.removeEventListener("seeked", check);
        resolve();
      };
      element.addEventListener("durationchange", check);
      element.addEventListener("seeked", check);
    });
    element.currentTime = Number.MAX_SAFE_INTEGER;
    await withTimeout(known, durationScanLimitMs);
    const back = this.waitFor("seeked");
    element.currentTime = 0;
    await withTimeout(back, durationScanLimitMs);
  }

  private waitFor(eventName: "loadedmetadata" | "seeked"): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        element.removeEventListener("error", failed);
        resolve();
      };
      const failed = (): void => {
        element.removeEventListener(eventName, done);
        const error = element.error;
        reject(
          new Error(
            `The ${this.what} cannot be played${error ? `: ${error.message || `code ${error.code}`}` : ""}`,
          ),
        );
      };
      element.addEventListener(eventName, done, { once: true });
      element.addEventListener("error", failed, { once: true });
    });
  }
}

function withTimeout(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
