import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import { build, type PluginOption } from "vite";

const repoRoot = path.resolve(import.meta.dirname, "..");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Builds the counter page with the app's own Vite and React plugin. When the app's build writes
 * compressed copies beside its files, the counter page gets the same kinds of copies, so that the
 * service serves both pages alike and the ratio shows the app, not the serving.
 */
export async function buildCounterPage(outDir: string, appDist: string): Promise<void> {
  // The React plugin is the app's dependency, so it is found from the app's workspace.
  const fromApp = createRequire(path.join(repoRoot, "app/package.json"));
  const pluginModule = (await import(
    pathToFileURL(fromApp.resolve("@vitejs/plugin-react")).href
  )) as {
    default: () => PluginOption;
  };
  await build({
    root: path.join(repoRoot, "bench/counter"),
    configFile: false,
    logLevel: "warn",
    plugins: [pluginModule.default()],
    build: { outDir, emptyOutDir: true },
  });

  const appFiles = filesUnder(appDist);
  const suffixes = [".br", ".gz"].filter((suffix) =>
    appFiles.some((file) => file.endsWith(suffix)),
  );
  const compressedKinds = new Set(
    appFiles
      .filter((file) => suffixes.some((suffix) => file.endsWith(suffix)))
      .map((file) => path.extname(file.slice(0, -3))),
  );
  for (const file of filesUnder(outDir)) {
    if (!compressedKinds.has(path.extname(file))) continue;
    const body = readFileSync(file);
    if (suffixes.includes(".br")) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
    if (suffixes.includes(".gz")) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}
