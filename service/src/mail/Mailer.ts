export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over; `signal` cuts a send that is still going. */
  send(mail: OutgoingMail, signal?: AbortSignal): Promise<void>;
  /**
   * Sends nothing, and succeeds or fails as a send now would as far as the mail server decides:
   * what the outbox does for an address without an account, so that a server that is down
   * shows alike for addresses with and without one.
   */
  probe(): Promise<void>;
}
