import { readdirSync } from "node:fs";
import { setPriority } from "node:os";

// Nice 10 weighs about a tenth of nice 0 with the Linux scheduler.
const BACKGROUND_NICE = 10;
const RESCAN_MS = 1000;

/**
 * Gives every thread of this process but the event loop's a lower scheduling priority.
 *
 * The costly work of a shift start (password hashes, photo decoding) runs on the thread pool
 * and the image library's threads, and it can keep every core busy. At equal priority the
 * event loop then waits its turn behind it, and a profile read or a check-in that takes a
 * millisecond of work is answered tens of milliseconds late. At a lower priority the heavy
 * threads still get every core the event loop does not need. Threads appear later (the image
 * library starts its own as photos arrive), so the list is looked at again each second.
 *
 * Linux only (a thread's priority is set through its id there); elsewhere, nothing changes.
 */
export function lowerBackgroundThreads(): () => void {
  if (process.platform !== "linux") return () => undefined;
  // Every thread each time rather than the new ones only: lowering one already low changes
  // nothing, and an id the system hands out again to a new thread is not taken for an old one.
  const lower = () => {
    let tasks: string[];
    try {
      tasks = readdirSync("/proc/self/task");
    } catch {
      return;
    }
    for (const task of tasks) {
      const thread = Number(task);
      if (thread === process.pid) continue;
      try {
        setPriority(thread, BACKGROUND_NICE);
      } catch {
        // Gone since the listing, or not allowed: it keeps its priority.
      }
    }
  };
  lower();
  const timer = setInterval(lower, RESCAN_MS);
  timer.unref();
  return () => clearInterval(timer);
}
