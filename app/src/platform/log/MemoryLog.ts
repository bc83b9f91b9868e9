import type { Log, LogLevel } from "./Log";

export interface LogEntry {
  level: LogLevel;
  message: string;
  details: unknown[];
}

/** Keeps every entry, so that tests can see what was logged (and that no secret was). */
export class MemoryLog implements Log {
  readonly entries: LogEntry[] = [];

  warning(message: string, ...details: unknown[]): void {
    this.entries.push({ level: "warning", message, details });
  }

  fatal(message: string, ...details: unknown[]): void {
    this.entries.push({ level: "fatal", message, details });
  }
}
