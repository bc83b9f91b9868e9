import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../db/DatabaseSchema";
import type { SweepOptions, SweepResult } from "./sweepMedia";
import { sweepMedia } from "./sweepMedia";

export interface SweepLog {
  info(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

export interface MediaSweepsOptions {
  db: Kysely<DatabaseSchema>;
  mediaRoot: string;
  intervalMs: number;
  /** Files changed more recently than this may be an upload in progress: they are spared. */
  quietMs: number;
  log: SweepLog;
  now?: () => number;
  files?: SweepOptions["files"];
}

export interface MediaSweeps {
  /** Ends the timer and waits for a sweep under way, so the database can close after it. */
  stop(): Promise<void>;
}

export function describeSweep(swept: SweepResult): string | undefined {
  return swept.temporaryFiles + swept.orphans === 0
    ? undefined
    : `Removed ${swept.temporaryFiles} unfinished uploads and ${swept.orphans} unreferenced media files`;
}

/**
 * Sweeps the media folder again and again while the service runs: the start-up sweep spares
 * recent files and an instance may run for weeks, so what a killed instance left behind in a
 * shared folder would otherwise wait for the next restart of one that started after it. A
 * failed sweep is logged and tried again at the next turn; it never ends the process, and the
 * timer never keeps it alive.
 */
export function startMediaSweeps(options: MediaSweepsOptions): MediaSweeps {
  const now = options.now ?? Date.now;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const sweep = async () => {
    try {
      const swept = await sweepMedia(options.db, options.mediaRoot, {
        olderThan: new Date(now() - options.quietMs),
        files: options.files,
      });
      const summary = describeSweep(swept);
      if (summary !== undefined) options.log.info(summary);
    } catch (error) {
      options.log.error({ err: error }, "media sweep failed; it is tried again later");
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = sweep().finally(() => {
        running = undefined;
        schedule();
      });
    }, options.intervalMs);
    timer.unref();
  };
  schedule();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
