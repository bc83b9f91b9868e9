import type { FastifyInstance } from "fastify";

/** How long the requests in flight get to finish once an instance is told to stop. */
export const STOP_GRACE_MS = 10_000;

/**
 * Stops taking connections, lets the requests in flight finish (at most `graceMs`; past that
 * their connections are cut), then closes the database. Idle keep-alive connections are closed
 * at once, so that a load balancer moves them to the other instances.
 */
export async function stopGracefully(
  app: FastifyInstance,
  closeDatabase: () => Promise<void>,
  graceMs = STOP_GRACE_MS,
): Promise<void> {
  const timer = setTimeout(() => {
    app.log.warn(`requests still running after ${graceMs} ms: their connections are closed`);
    app.server.closeAllConnections();
  }, graceMs);
  // A keep-alive connection whose last request ends during the stop would otherwise stay open
  // until its idle timeout, holding the stop up.
  const idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(idleSweep);
    await closeDatabase();
  }
}
