import { readFileSync } from "node:fs";
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

import type { FastifyInstance } from "fastify";

export interface ConnectionLimits {
  /** A JSON (or other non-upload) body must have arrived this long after its headers. */
  bodySeconds: number;
  /** An upload that sends nothing for this long is cut off. The app's own limit is 100 s. */
  uploadSilenceSeconds: number;
  /** Headers must have arrived this long after the connection opened or went idle. */
  headersSeconds: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveSeconds: number;
  /** Open connections at most; kept below the process's file limit. */
  maxConnections: number;
  /** Open connections one client address may hold. */
  maxPerClient: number;
}

/** Files the process keeps for itself besides connections: database, uploads, mail, logs. */
const FILES_IN_RESERVE = 256;
const MOST_CONNECTIONS = 10_000;

/** The soft limit on open files, from the kernel where it tells, else the common default. */
export function openFileLimit(): number {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Number(soft);
  } catch {
    // Not Linux: the limit is not readable without a native call, so the usual default holds.
  }
  return 1024;
}

export function defaultConnectionLimits(fileLimit = openFileLimit()): ConnectionLimits {
  const maxConnections = Math.max(
    32,
    Math.min(MOST_CONNECTIONS, Math.floor((fileLimit - FILES_IN_RESERVE) * 0.9)),
  );
  return {
    bodySeconds: 15,
    uploadSilenceSeconds: 30,
    headersSeconds: 15,
    keepAliveSeconds: 10,
    maxConnections,
    // A whole site may share one address, so a quarter of all rather than a handful.
    maxPerClient: Math.max(16, Math.floor(maxConnections / 4)),
  };
}

/**
 * Options the server takes only when it is made. Node looks at its header and request deadlines
 * on a timer, every 30 s unless told otherwise, so a deadline of 15 s would hold only to 45 s:
 * the timer runs often enough for the header deadline to hold within a fifteenth of it. The
 * Host check is the app's own (see installHostRequirement), so that its refusal carries the
 * house headers; Node's would carry none.
 */
export function connectionServerOptions(
  limits: Pick<ConnectionLimits, "headersSeconds">,
): Pick<ServerOptions, "connectionsCheckingInterval" | "requireHostHeader"> {
  const interval = Math.round((limits.headersSeconds * 1000) / 15);
  return {
    connectionsCheckingInterval: Math.min(1000, Math.max(20, interval)),
    requireHostHeader: false,
  };
}

function isUpload(contentType: string | undefined): boolean {
  return contentType?.toLowerCase().startsWith("multipart/") ?? false;
}

function hasBody(headers: Readonly<Record<string, string | string[] | undefined>>): boolean {
  const length = headers["content-length"];
  return headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/**
 * Slow clients cannot hold the service: bodies have a deadline (uploads a limit on silence
 * instead, since a long video on a slow line takes minutes), idle connections close, and the
 * connections are bounded in all and per client address. A client cut off gets no answer: it
 * was not sending one.
 *
 * A reply can go before its body has arrived (an unknown path, a refused sign-in, an upload
 * refused at its first part). Node then reads the rest of the body away so that the connection
 * can serve the next request, and until it ends no other deadline applies: the reply stopped
 * the body's, and the idle one starts only after the body. So the rest of the body gets the
 * JSON body deadline from the reply on; a client that has not sent it by then is cut off. A
 * client that does send it keeps its connection, and reads its answer without a reset.
 */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  const server: Server = app.server;
  server.headersTimeout = limits.headersSeconds * 1000;
  server.keepAliveTimeout = limits.keepAliveSeconds * 1000;
  server.maxConnections = limits.maxConnections;

  const perClient = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const client = socket.remoteAddress ?? "";
    const held = perClient.get(client) ?? 0;
    if (held >= limits.maxPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, held + 1);
    socket.once("close", () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });

  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket as Socket | undefined;
    // Injected requests (tests) have no real socket, and nothing to time out.
    if (!hasBody(raw.headers) || raw.complete || typeof socket?.setTimeout !== "function") return;
    let stop: () => void;
    if (isUpload(raw.headers["content-type"])) {
      // Silence is measured on the socket, which sees every byte of the upload.
      const cutOff = () => socket.destroy();
      socket.setTimeout(limits.uploadSilenceSeconds * 1000, cutOff);
      stop = () => {
        socket.setTimeout(0);
        socket.off("timeout", cutOff);
      };
    } else {
      const timer = setTimeout(() => {
        if (!raw.complete) socket.destroy();
      }, limits.bodySeconds * 1000);
      stop = () => clearTimeout(timer);
    }
    // The body has arrived (or the exchange is over): the handler's own time is not limited.
    raw.once("end", stop);
    reply.raw.once("close", stop);
    reply.raw.once("finish", () => {
      if (raw.complete) return;
      const cutOff = setTimeout(() => socket.destroy(), limits.bodySeconds * 1000);
      const drained = () => clearTimeout(cutOff);
      raw.once("end", drained);
      socket.once("close", drained);
    });
  });
}
