import type { Log } from "./Log";

type ConsoleSink = Pick<Console, "warn" | "error">;

/** The log of the running app: the browser console in development, nothing in production builds. */
export class ConsoleLog implements Log {
  constructor(
    private readonly silent: boolean = import.meta.env.PROD,
    private readonly sink: ConsoleSink = console,
  ) {}

  warning(message: string, ...details: unknown[]): void {
    if (!this.silent) this.sink.warn(`[warning] ${message}`, ...details);
  }

  fatal(message: string, ...details: unknown[]): void {
    if (!this.silent) this.sink.error(`[fatal] ${message}`, ...details);
  }
}
