import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";

import { appDist, artifactsDir, repoRoot } from "./paths";

// The suite drives the app as it ships, so it builds it once before any test file runs.
export default function setup(): void {
  mkdirSync(artifactsDir, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execFileSync("npm", ["run", "build", "-w", "app", "--", "--outDir", appDist, "--emptyOutDir"], {
    cwd: repoRoot,
    stdio: "inherit",
    // Vitest runs under NODE_ENV "test", which would give React's development build: the suite
    // drives the production build that phones get.
    env: { ...process.env, NODE_ENV: "production" },
  });
}
