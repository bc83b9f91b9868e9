// Makes sure the browser suite has a Chromium to drive before any test starts.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

import { findChromium } from "../support/chromium.mjs";

const found = findChromium();
if (found) {
  console.log(`Browser suite: using Chromium at ${found}`);
  process.exit(0);
}

// Reached only when findChromium gave nothing, so a set CHROMIUM_PATH ends the run here with
// status 1 and never leads to an installation.
if (process.env.CHROMIUM_PATH) {
  console.error(
    `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable.`,
  );
  process.exit(1);
}

/**
 * Where process.getuid does not exist, as on Windows, the optional call gives undefined and isRoot
 * is false.
 */
const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync("/etc/debian_version")) {
  console.log(
    "Browser suite: no Chromium found; installing Debian's chromium package (apt-get)...",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // execFileSync throws on a non-zero exit status, so a failing apt-get stops the script before
  // the second lookup.
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-color-emoji"], {
    stdio: "inherit",
    env,
  });
  // If the lookup still finds nothing after the installation, control falls through to the message
  // and status 1 below.
  const installed = findChromium();
  if (installed) {
    console.log(`Browser suite: installed Chromium at ${installed}`);
    process.exit(0);
  }
}

console.error(
  "The browser suite needs Chromium. Either install it so that `chromium` is on PATH " +
    "(on Debian: `sudo apt-get install chromium`), or set CHROMIUM_PATH to its executable.",
);
process.exit(1);
