export interface PageFigures {
  /** JavaScript the first visit loads, each file gzipped at level 9, in bytes. */
  jsGzip: number;
  /** Every byte the page received on the first visit, headers included. */
  wire: number;
  /** First contentful paint of the first visit, ms after navigation start. */
  firstContentfulPaint: number;
  /** When the screen's first control showed, less any fixed wait the page makes on purpose. */
  shown: number;
  /** First paint of a second visit in the same browser profile. */
  secondPaint: number;
}

type Key = keyof PageFigures;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Figure {
  key: Key;
  label: string;
  format(value: number): string;
}

export const figureNames: Figure[] = [
  { key: "jsGzip", label: "JavaScript of the first visit, gzip", format: kb },
  { key: "wire", label: "bytes on the wire, first visit", format: kb },
  { key: "firstContentfulPaint", label: "first contentful paint", format: seconds },
  { key: "shown", label: "login's e-mail field shows (less the splash's 1 s)", format: seconds },
  { key: "secondPaint", label: "second visit, first paint", format: seconds },
];

export const aims: { key: Key; label: string; most: number }[] = [
  { key: "jsGzip", label: "first-visit JavaScript", most: 1.4 },
  { key: "firstContentfulPaint", label: "first contentful paint", most: 1.3 },
  { key: "shown", label: "login field (less the 1 s)", most: 1.5 },
  { key: "secondPaint", label: "second-visit first paint", most: 1.2 },
];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The figures as the Markdown table the README shows. */
export function formatTable(app: PageFigures, bare: PageFigures): string {
  const rows = figureNames.map(
    (f) =>
      `| ${f.label} | ${f.format(app[f.key])} | ${f.format(bare[f.key])} | ${(app[f.key] / bare[f.key]).toFixed(2)} |`,
  );
  return ["| figure | this app | bare page | ratio |", "| --- | --- | --- | --- |", ...rows].join(
    "\n",
  );
}
