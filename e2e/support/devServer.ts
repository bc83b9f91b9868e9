import { createServer, type ViteDevServer } from "vite";

import { repoRoot } from "./paths";

/**
 * The app's sources served by Vite, so that a test can import the app's own modules into
 * real Chromium and exercise the browser implementations (IndexedDB, WebCrypto, OPFS) directly.
 */
export async function startDevServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: `${repoRoot}/app`,
    configFile: `${repoRoot}/app/vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("Vite did not report its port");
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
