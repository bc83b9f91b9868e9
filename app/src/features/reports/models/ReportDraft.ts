import { blobBytes } from "@/platform/audioPlayer/blobBytes";

/** A photo of a draft: its file, and the small picture of the strip as base64 JPEG bytes. */
export interface DraftPhoto {
  readonly path: string;
  readonly thumbnail: string;
}

/** The key a filing of this draft went out with, and what it was made for. */
export interface FilingKey {
  readonly key: string;
  /** The draft's fingerprint when the key was made: a changed draft is another report. */
  readonly fingerprint: string;
}

/**
 * What the device keeps of a new report not yet filed: the two texts as typed, the photos, and
 * the key of the last filing, so that Submit after a lost reply or a reload files it once.
 */
export class ReportDraft {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly photos: readonly DraftPhoto[],
    readonly filingKey: FilingKey | undefined,
  ) {}

  get isEmpty(): boolean {
    return this.title === "" && this.description === "" && this.photos.length === 0;
  }

  /** The files of the draft, which must outlive a restart with it. */
  get files(): string[] {
    return this.photos.map((photo) => photo.path);
  }

  /** What a filing sends: the same fingerprint means the same report. */
  static fingerprintOf(title: string, description: string, paths: readonly string[]): string {
    return JSON.stringify([title, description, paths]);
  }

  toBody(): string {
    return JSON.stringify({
      title: this.title,
      description: this.description,
      photos: this.photos.map(({ path, thumbnail }) => ({ path, thumbnail })),
      filingKey: this.filingKey ?? null,
    });
  }

  /** None for a body this version cannot read: the form then starts empty. */
  static fromBody(body: string): ReportDraft | undefined {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // Written by no version of this form; the caller starts afresh.
      return undefined;
    }
    if (!isRecord(json)) return undefined;
    const { title, description, photos, filingKey } = json;
    if (typeof title !== "string" || typeof description !== "string") return undefined;
    if (!Array.isArray(photos) || !photos.every(isDraftPhoto)) return undefined;
    const key = isFilingKey(filingKey) ? filingKey : undefined;
    return new ReportDraft(title, description, photos, key);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isDraftPhoto(value: unknown): value is DraftPhoto {
  return (
    isRecord(value) &&
    typeof value.path === "string" &&
    value.path !== "" &&
    typeof value.thumbnail === "string"
  );
}

function isFilingKey(value: unknown): value is FilingKey {
  return isRecord(value) && typeof value.key === "string" && typeof value.fingerprint === "string";
}

/** The bytes of a thumbnail as base64, for the draft's text. */
export async function thumbnailText(thumbnail: Blob): Promise<string> {
  const bytes = await blobBytes(thumbnail);
  let binary = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** A thumbnail back from the draft's text. */
export function thumbnailFromText(text: string): Blob {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: "image/jpeg" });
}
