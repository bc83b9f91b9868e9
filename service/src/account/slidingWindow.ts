export interface WindowLimit {
  count: number;
  seconds: number;
}

/**
 * Seconds until one more event is allowed under every limit, or 0 when it is allowed now.
 * `previous` are the earlier events' times, newest first, at least as far back as the longest
 * window: one more is allowed once fewer than `count` of them are within `seconds`.
 */
export function secondsToWait(
  previous: readonly Date[],
  limits: readonly WindowLimit[],
  now: Date,
): number {
  let wait = 0;
  for (const limit of limits) {
    const blocking = previous[limit.count - 1];
    if (blocking === undefined) continue;
    const freeAt = blocking.getTime() + limit.seconds * 1000;
    if (freeAt > now.getTime()) wait = Math.max(wait, Math.ceil((freeAt - now.getTime()) / 1000));
  }
  return wait;
}

export function longestWindow(limits: readonly WindowLimit[]): number {
  return Math.max(...limits.map((limit) => limit.seconds));
}

/** "1 second", "45 seconds". */
export function seconds(n: number): string {
  return n === 1 ? "1 second" : `${n} seconds`;
}

/** A wait in words a worker reads at a glance: seconds, minutes, hours or days, rounded up. */
export function roughly(totalSeconds: number): string {
  const inUnit = (size: number, name: string) => {
    const n = Math.ceil(totalSeconds / size);
    return n === 1 ? `1 ${name}` : `${n} ${name}s`;
  };
  if (totalSeconds < 120) return seconds(totalSeconds);
  if (totalSeconds < 2 * 3600) return inUnit(60, "minute");
  if (totalSeconds < 2 * 86400) return inUnit(3600, "hour");
  return inUnit(86400, "day");
}
