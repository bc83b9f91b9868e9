import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

import { clientErrorMessage } from "./clientErrorMessages";
import { SECURITY_HEADERS } from "./installSecurityHeaders";
import { strictTransportFor } from "./installStrictTransport";

/**
 * Requests Fastify refuses before any route sees them (an address that does not decode) get the
 * house error body and headers; their reply passes none of the app's hooks, so both are set here.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const refusal = clientErrorMessage(error.code, error.statusCode ?? 400);
  reply.headers({ ...SECURITY_HEADERS, ...strictTransportFor(request.raw.socket) });
  if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  reply.code(refusal.status).send({ message: refusal.message });
}

const CLIENT_ERRORS: Readonly<Record<string, { status: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: "The request took too long to arrive." },
  HPE_HEADER_OVERFLOW: { status: 431, message: "The request headers are too large." },
};

/**
 * Requests that are not even HTTP never reach Fastify's reply: the answer is written on the
 * socket, with the house headers and body all the same.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const known = error.code === undefined ? undefined : CLIENT_ERRORS[error.code];
  const { status, message } = known ?? { status: 400, message: "The request could not be read." };
  if (socket.writable) {
    const body = JSON.stringify({ message });
    const headers = {
      ...SECURITY_HEADERS,
      ...strictTransportFor(socket),
      "cache-control": "no-store",
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}`)
      .join("\r\n");
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n${head}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
