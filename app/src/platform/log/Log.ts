export type LogLevel = "warning" | "fatal";

/**
 * The app's diagnostic log. Callers pass names, statuses and paths, never a token, a password
 * or a code: the log cannot tell a secret from any other text.
 */
export interface Log {
  warning(message: string, ...details: unknown[]): void;
  fatal(message: string, ...details: unknown[]): void;
}
