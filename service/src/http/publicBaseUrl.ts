import type { FastifyRequest } from "fastify";

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The base of absolute addresses: PUBLIC_URL when set, else the address the client used.
 * A Host header that is not a plain host name is not trusted into an address.
 */
export function publicBaseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const host = HOST_PATTERN.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}
