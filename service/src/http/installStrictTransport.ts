import type { Socket } from "node:net";
import type { TLSSocket } from "node:tls";

import type { FastifyInstance } from "fastify";

/**
 * With TLS on, browsers are told to use only https:// for this host for a year, so that a
 * phone that has once reached the service securely never falls back to plain HTTP. Subdomains
 * are left out: the site network's other machines may not speak TLS.
 */
export const STRICT_TRANSPORT_SECURITY = "max-age=31536000";

export function installStrictTransport(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("strict-transport-security", STRICT_TRANSPORT_SECURITY);
    return payload;
  });
}

/**
 * For the answers written outside the app's hooks (requests refused before routing, or not
 * readable as HTTP): the header goes wherever the connection itself is TLS.
 */
export function strictTransportFor(socket: Socket): Readonly<Record<string, string>> {
  return (socket as Partial<TLSSocket>).encrypted === true
    ? { "strict-transport-security": STRICT_TRANSPORT_SECURITY }
    : {};
}
