import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
// E2E_APP_DIST lets several suites build and serve their own copy of the app side by side.
export const appDist = process.env.E2E_APP_DIST ?? resolve(repoRoot, "app/dist");
export const serviceMain = resolve(repoRoot, "service/src/main.ts");
export const artifactsDir = resolve(repoRoot, "e2e/artifacts");
