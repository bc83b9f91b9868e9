import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";

import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so that the service
 * sends them as they are instead of compressing on each request. Runs after the service
 * worker is written, so that it is compressed as well.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "site-worker:precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((name) =>
          TEXT_FILE.test(name),
        );
        await Promise.all(
          files.map(async (name) => {
            const file = path.join(outDir, name);
            const content = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(content, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gzipped(content, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  // Only a build has a service worker to register (whatever NODE_ENV it runs under).
  define: { "import.meta.env.SERVICE_WORKER": JSON.stringify(command === "build") },
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, once the page has loaded.
      injectRegister: false,
      // The worker that ships, also from a build under another NODE_ENV (the browser suite's).
      mode: "production",
      strategies: "generateSW",
      // public/manifest.webmanifest is the app's manifest as it stands.
      manifest: false,
      workbox: {
        // Every browser that runs service workers reads woff2, so the woff copies stay out, and
        // the app's texts are English: other scripts' subsets load online when a name needs them.
        globPatterns: [
          "**/*.{html,js,css,png,svg,webmanifest}",
          "assets/nunito-sans-latin-*.woff2",
        ],
        globIgnores: ["**/*.br", "**/*.gz"],
        navigateFallback: "index.html",
        // These are never pages: the API and the media answer from the service, always.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        // A new version waits for the next start instead of changing the screens in use.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: {
    outDir: "dist",
    sourcemap: false,
    // Every browser with service workers and module scripts that the app is used in preloads
    // modules itself; the polyfill would only add to the first start's code.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // The shared components come through one index, and a component's CSS module import
        // would otherwise keep every component of it in the first start's code, used or not.
        // Their CSS still loads with the components that are used.
        moduleSideEffects: (id) => !/\/src\/app\/components\/.*\.tsx?$/.test(id),
      },
    },
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
}));
