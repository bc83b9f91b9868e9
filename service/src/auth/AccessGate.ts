import type { FastifyRequest } from "fastify";

import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { WorkerProfileRow } from "../db/DatabaseSchema";
import type { EndedSessionRepository } from "../db/repositories/EndedSessionRepository";
import type { WorkerRepository } from "../db/repositories/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { TokenKind, TokenService } from "./TokenService";

export const SIGN_IN_REQUIRED = "Please sign in to continue.";
export const SESSION_EXPIRED = "Your session has expired. Please sign in again.";

/** Finds the signed-in worker of a data call from its bearer token, or refuses it with 401. */
export class AccessGate {
  constructor(
    private readonly tokens: TokenService,
    private readonly workers: WorkerRepository,
    private readonly endedSessions: EndedSessionRepository,
    private readonly clock: Clock,
    /** How long a refresh token lives: an ended session's row is kept that long. */
    private readonly refreshSeconds: number,
  ) {}

  async signedInWorker(request: FastifyRequest): Promise<WorkerProfileRow> {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (match?.[1] === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
    return this.workerOf("access", match[1]);
  }

  /**
   * The active worker a token of this kind stands for, or 401: a token outlives neither its
   * worker's deactivation, nor a password change (which moves the token version on), nor the
   * log-out of its session.
   */
  async workerOf(kind: TokenKind, token: string): Promise<WorkerProfileRow> {
    const { worker } = await this.sessionOf(kind, token);
    return worker;
  }

  /**
   * Signs the session of this refresh token out on the service: both of its tokens are refused
   * from now on, by every instance, as the database holds the list.
   */
  async endSession(refreshToken: string): Promise<void> {
    const { session } = await this.sessionOf("refresh", refreshToken);
    const now = this.clock();
    await this.endedSessions.end(session, now, addSeconds(now, this.refreshSeconds));
  }

  /** As `workerOf`, with the id of the session the token belongs to. */
  async sessionOf(
    kind: TokenKind,
    token: string,
  ): Promise<{ worker: WorkerProfileRow; session: string }> {
    const subject = await this.tokens.verify(kind, token);
    // Side by side: on PostgreSQL both are reads, and neither needs the other's answer.
    const [worker, ended] =
      subject === null
        ? [null, true]
        : await Promise.all([
            this.workers.findById(subject.workerId),
            this.endedSessions.isEnded(subject.session),
          ]);
    if (
      subject === null ||
      worker === null ||
      ended ||
      worker.is_active !== 1 ||
      worker.token_version !== subject.version
    ) {
      throw new HttpError(401, SESSION_EXPIRED);
    }
    return { worker, session: subject.session };
  }
}
