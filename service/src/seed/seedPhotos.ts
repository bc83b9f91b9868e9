/*
 * Draws the demo photos as SVG text and has sharp turn them into JPEG bytes. Three functions give
 * the shapes of one scene each, `scene` wraps them in a shared canvas with a sky gradient, and the
 * `DRAWINGS` table ties a photo name to its drawing and sky colours. SVG paints in document order,
 * so within the strings later shapes cover earlier ones.
 */
import sharp from "sharp";

// The demo reports' photos are drawn here, as simple site scenes, and encoded as JPEG like a
// phone camera's pictures: nothing is copied from anywhere.

const WIDTH = 480;
const HEIGHT = 360;

/**
 * `body` comes after the sky rectangle, otherwise the sky would hide it. The two `sky` colours run
 * from top to bottom.
 */
function scene(body: string, sky: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
  </linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  ${body}
</svg>`;
}

function scaffold(): string {
  const poles = [60, 180, 300, 420]
    .map((x) => `<rect x="${x}" y="40" width="10" height="300" fill="#8a8f96"/>`)
    .join("");
  // Ledgers span x 50 to 440, so they overhang the outer poles, which cover 60 to 430.
  const ledgers = [90, 190, 290]
    .map((y) => `<rect x="50" y="${y}" width="390" height="8" fill="#a0a6ad"/>`)
    .join("");
  // The second plank turns 6 degrees about its own top left corner, which lifts its right end by
  // about 13 units: this is the loose board.
  return `${poles}${ledgers}
  <rect x="70" y="176" width="230" height="14" fill="#c8923e"/>
  <rect x="304" y="170" width="126" height="14" fill="#b07a2c" transform="rotate(-6 304 170)"/>
  <rect x="0" y="330" width="${WIDTH}" height="30" fill="#6b5a45"/>`;
}

function boardCloseUp(): string {
  const grain = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<line x1="20" y1="${150 + i * 12}" x2="460" y2="${146 + i * 12}" stroke="#9c6a23" stroke-width="2"/>`,
    )
    .join("");
  return `<rect x="10" y="140" width="460" height="80" fill="#d39a45" transform="rotate(-3 240 180)"/>
  ${grain}
  <circle cx="400" cy="182" r="9" fill="#55595e"/>
  <rect x="0" y="250" width="${WIDTH}" height="110" fill="#7d7f82"/>
  <path d="M0 250 L40 250 L0 290 Z M60 250 L100 250 L20 330 L0 330 L0 310 Z" fill="#f2c200"/>`;
}

function wiring(): string {
  // Stairs rising to the right: step 0 starts at x 240, y 300 and is 240 wide, step 5 at x 440, y
  // 100 and is 40 wide. Start and width add up to 480, so the steps end at the right edge.
  const steps = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<rect x="${240 + i * 40}" y="${300 - i * 40}" width="${240 - i * 40}" height="40" fill="${i % 2 === 0 ? "#9ea3a8" : "#b3b8bd"}"/>`,
    )
    .join("");
  return `<rect width="240" height="${HEIGHT}" fill="#d9d4c7"/>
  ${steps}
  <rect x="120" y="60" width="60" height="80" rx="4" fill="#f4f1ea" stroke="#7a756b" stroke-width="3"/>
  <path d="M150 140 C 140 200, 200 190, 170 250 S 120 300, 160 340" stroke="#1f1f1f" stroke-width="8" fill="none"/>
  <path d="M168 248 l 14 -6 M170 252 l 12 8" stroke="#c0392b" stroke-width="4"/>
  <path d="M176 246 l 10 -10 M178 254 l 12 4" stroke="#e6b400" stroke-width="3"/>`;
}

/**
 * Functions, so a scene is built when it is asked for. The keys also form the `DemoPhoto` type: a
 * new entry here is at once a valid photo name.
 */
const DRAWINGS = {
  scaffold: () => scene(scaffold(), ["#9cc9ec", "#e4f1fb"]),
  boardCloseUp: () => scene(boardCloseUp(), ["#cfd8df", "#eef2f5"]),
  wiring: () => scene(wiring(), ["#c9c3b5", "#ebe7de"]),
} as const;

export type DemoPhoto = keyof typeof DRAWINGS;

export function drawDemoPhoto(photo: DemoPhoto): Promise<Buffer> {
  return sharp(Buffer.from(DRAWINGS[photo]())).jpeg({ quality: 80 }).toBuffer();
}
