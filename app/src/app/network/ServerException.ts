/** The failure side of every Outcome: a text that is ready to show to the worker. */
export class ServerException {
  constructor(readonly message: string) {}

  toJson(): { message: string; data: null } {
    return { message: this.message, data: null };
  }
}
