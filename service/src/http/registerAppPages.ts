import { existsSync } from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

import { appFileCacheControl, UNHASHED_FILE_CACHE_CONTROL } from "./appFileCaching";
import { MEDIA_CACHE_CONTROL } from "./mediaCaching";
import { isServableMedia } from "./servableMedia";

const NOT_BUILT = "The app has not been built yet: run `npm run build` at the repository root.";

function isAppPageRequest(method: string, url: string): boolean {
  const pathname = url.split("?", 1)[0] ?? "";
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  return (
    (method === "GET" || method === "HEAD") &&
    !pathname.startsWith("/api/") &&
    !pathname.startsWith("/media/") &&
    !lastSegment.includes(".")
  );
}

/**
 * The built app at "/", the uploads at "/media/", and the app's index page for any other page
 * address (the app keeps its screens in the address bar). Unknown API paths and files get 404.
 */
export async function registerAppPages(
  app: FastifyInstance,
  appDistDir: string,
  mediaDir: string,
): Promise<void> {
  const hasApp = existsSync(path.join(appDistDir, "index.html"));
  if (hasApp) {
    // The build writes a brotli and a gzip copy of each text file: the one the browser
    // accepts is sent as it is, with no compression work per request.
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) =>
        reply.header("cache-control", appFileCacheControl(appDistDir, filePath)),
    });
  }
  await app.register(async (media) => {
    // The file server follows links wherever they lead: each name is checked first.
    media.addHook("onRequest", async (request, reply) => {
      const wanted = (request.params as { "*"?: string })["*"] ?? "";
      if (!(await isServableMedia(mediaDir, wanted))) {
        return reply.code(404).send({ message: "Not found." });
      }
    });
    await media.register(fastifyStatic, {
      root: mediaDir,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      // Media are files; a folder is not found, like any other name that is not one.
      allowedPath: (pathName) => !pathName.endsWith("/"),
      cacheControl: false,
      setHeaders: (reply) => reply.header("cache-control", MEDIA_CACHE_CONTROL),
    });
  });

  // Not returning the reply: awaiting a streamed file through it adds a listener per await.
  app.setNotFoundHandler((request, reply) => {
    if (!isAppPageRequest(request.method, request.url))
      reply.code(404).send({ message: "Not found." });
    else if (!hasApp) reply.code(404).send({ message: NOT_BUILT });
    else
      reply.header("cache-control", UNHASHED_FILE_CACHE_CONTROL).sendFile("index.html", appDistDir);
  });
}
