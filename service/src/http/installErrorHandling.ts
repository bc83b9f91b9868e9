import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { clientErrorMessage } from "./clientErrorMessages";
import { HttpError } from "./HttpError";

export const SERVER_FAULT_MESSAGE = "Something went wrong on our side. Please try again later.";

/**
 * The one error handler: worker-facing failures keep their message, Fastify's client errors get
 * plain words, and anything else is logged with its request and answered 500 without details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
      }
      const status =
        "statusCode" in error && typeof error.statusCode === "number" ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        const code = "code" in error && typeof error.code === "string" ? error.code : undefined;
        const reply4xx = clientErrorMessage(code, status);
        return reply.code(reply4xx.status).send({ message: reply4xx.message });
      }
      request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
      return reply.code(500).send({ message: SERVER_FAULT_MESSAGE });
    },
  );
}
