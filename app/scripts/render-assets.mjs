// Renders the SVG sources of the app's artwork (assets-src/) to the PNG files the screens name
// (public/assets/images/...). The PNGs are build output: git keeps only the sources.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(appDir, "assets-src");
const outputDir = join(appDir, "public", "assets", "images");

// Widths in pixels, chosen for at least 2x (mostly 3x) the largest size a screen shows them at.
const assets = [
  { source: "app_logo.svg", output: "app_logo.png", width: 512 },
  // Smaller copies for the first screens (splash 160 px, login 120 px), picked by the browser
  // for its pixel density, so that the first start does not fetch the 3x picture on a 2x phone.
  { source: "app_logo.svg", output: "app_logo_160.png", width: 160 },
  { source: "app_logo.svg", output: "app_logo_320.png", width: 320 },
  { source: "user_avatar.svg", output: "user_avatar.png", width: 256 },
  { source: "test.svg", output: "test.png", width: 600 },
  { source: "icons/play_icon.svg", output: "icons/play_icon.png", width: 192 },
  { source: "icons/trash_icon.svg", output: "icons/trash_icon.png", width: 96 },
  {
    source: "deceleration_page_background.svg",
    output: "deceleration_page_background.png",
    width: 1440,
  },
];

async function render({ source, output, width }) {
  const svg = await readFile(join(sourceDir, source), "utf8");
  const png = new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
  const target = join(outputDir, output);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  return `${output} (${width} px wide, ${Math.round(png.length / 1024)} KiB)`;
}

const rendered = await Promise.all(assets.map(render));
console.log(`Rendered ${rendered.length} images to ${outputDir}:\n  ${rendered.join("\n  ")}`);
