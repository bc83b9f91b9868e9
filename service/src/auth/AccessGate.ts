import type { FastifyRequest } from "fastify";

import type { WorkerProfileRow } from "../db/DatabaseSchema";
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
  ) {}

  async signedInWorker(request: FastifyRequest): Promise<WorkerProfileRow> {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (match?.[1] === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
    return this.workerOf("access", match[1]);
  }

  /**
   * The active worker a token of this kind stands for, or 401: a token outlives neither its
   * worker's deactivation nor a password change (which moves the token version on).
   */
  async workerOf(kind: TokenKind, token: string): Promise<WorkerProfileRow> {
    const subject = await this.tokens.verify(kind, token);
    const worker = subject === null ? null : await this.workers.findById(subject.workerId);
    if (
      subject === null ||
      worker === null ||
      worker.is_active !== 1 ||
      worker.token_version !== subject.version
    ) {
      throw new HttpError(401, SESSION_EXPIRED);
    }
    return worker;
  }
}
