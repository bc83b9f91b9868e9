import type { ServerException } from "./ServerException";

type Result<R> =
  | { readonly ok: false; readonly error: ServerException }
  | { readonly ok: true; readonly value: R };

/** What every repository method yields: the parsed reply, or a failure fit to show. */
export class Outcome<R> {
  private constructor(private readonly result: Result<R>) {}

  static failure<R = never>(error: ServerException): Outcome<R> {
    return new Outcome<R>({ ok: false, error });
  }

  static success<R>(value: R): Outcome<R> {
    return new Outcome<R>({ ok: true, value });
  }

  /**
   * Calls one of the handlers at once and returns what it returns. An async handler is not
   * awaited: whatever it does before its first await has happened when this returns.
   */
  handle<T>(onFailure: (error: ServerException) => T, onSuccess: (value: R) => T): T {
    return this.result.ok ? onSuccess(this.result.value) : onFailure(this.result.error);
  }
}
