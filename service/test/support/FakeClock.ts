/*
 * Keeps a time in milliseconds that stands still until advance moves it; clock reads it at each
 * call.
 */
import type { Clock } from "../../src/calendar/Clock";

export class FakeClock {
  private current: number;

  constructor(start = "2026-03-02T08:00:00.000Z") {
    this.current = Date.parse(start);
  }

  readonly clock: Clock = () => new Date(this.current);

  advance(seconds: number): void {
    this.current += seconds * 1000;
  }
}
