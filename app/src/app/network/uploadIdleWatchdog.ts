import type { ProgressInfo, RequestConfig } from "./HttpClient";

const WATCHDOG = Symbol("uploadIdleWatchdog");

interface Watchdog {
  stop(): void;
  onUploadProgress?: ((event: ProgressInfo) => void) | undefined;
  onDownloadProgress?: ((event: ProgressInfo) => void) | undefined;
}

type WatchedConfig = RequestConfig & { [WATCHDOG]?: Watchdog };

/**
 * In the browser the client's time-out limits a request as a whole. A declaration video sent
 * over a slow site connection can take longer than that while bytes keep flowing, so uploads
 * are limited by silence instead: the request is abandoned only when neither its upload nor
 * its reply has moved for `idleMs`. Without a reply it then fails like any request that got
 * none.
 */
export function watchUploadIdleTime(config: RequestConfig, idleMs: number): void {
  const watched = config as WatchedConfig;
  // A resend after a token refresh goes through here again with the same options.
  const previous = watched[WATCHDOG];
  previous?.stop();
  const onUploadProgress = previous ? previous.onUploadProgress : config.onUploadProgress;
  const onDownloadProgress = previous ? previous.onDownloadProgress : config.onDownloadProgress;

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), idleMs);
  };
  const watchdog: Watchdog = {
    stop: () => clearTimeout(timer),
    onUploadProgress,
    onDownloadProgress,
  };
  watched[WATCHDOG] = watchdog;

  config.timeout = 0;
  config.signal = controller.signal;
  config.onUploadProgress = (event) => {
    arm();
    onUploadProgress?.(event);
  };
  config.onDownloadProgress = (event) => {
    arm();
    onDownloadProgress?.(event);
  };
  arm();
}

/** Ends the watch when the request has its reply or its failure. */
export function stopUploadIdleWatch(config: RequestConfig | undefined): void {
  (config as WatchedConfig | undefined)?.[WATCHDOG]?.stop();
}
