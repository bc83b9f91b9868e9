import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";

import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../db/DatabaseSchema";
import type { MediaReference } from "./mediaReferences";
import { MEDIA_REFERENCES } from "./mediaReferences";
import { TEMPORARY_PREFIX } from "./MediaStore";

export interface SweepResult {
  temporaryFiles: number;
  orphans: number;
}

async function referencedPaths(
  db: Kysely<DatabaseSchema>,
  references: readonly MediaReference[],
): Promise<Set<string>> {
  const paths = new Set<string>();
  for (const { table, column } of references) {
    const rows = (await db.selectFrom(table).select(db.dynamic.ref(column)).execute()) as Record<
      string,
      unknown
    >[];
    for (const row of rows) {
      const value = row[column];
      if (typeof value === "string") paths.add(value);
    }
  }
  return paths;
}

/**
 * Deletes what uploads cut short left behind (temporary files, in every folder) and the files
 * of registered folders that no row refers to. Runs before the service listens: when the media
 * folder belongs to this one process nothing is half-written then, and every such file goes.
 * When other instances share the folder, `olderThan` spares what they may still be writing or
 * about to refer to (files changed since then).
 */
export async function sweepMedia(
  db: Kysely<DatabaseSchema>,
  mediaRoot: string,
  references: readonly MediaReference[] = MEDIA_REFERENCES,
  olderThan?: Date,
): Promise<SweepResult> {
  const result: SweepResult = { temporaryFiles: 0, orphans: 0 };
  const referenced = await referencedPaths(db, references);
  const swept = new Set(references.map((ref) => ref.folder));
  const folders = await readdir(mediaRoot, { withFileTypes: true }).catch(() => []);
  for (const folder of folders) {
    if (!folder.isDirectory()) continue;
    const dir = path.join(mediaRoot, folder.name);
    for (const file of await readdir(dir, { withFileTypes: true })) {
      if (!file.isFile()) continue;
      const temporary = file.name.startsWith(TEMPORARY_PREFIX);
      const orphan = swept.has(folder.name) && !referenced.has(`${folder.name}/${file.name}`);
      if (!temporary && !orphan) continue;
      const filePath = path.join(dir, file.name);
      if (olderThan !== undefined && (await stat(filePath)).mtime >= olderThan) continue;
      await rm(filePath, { force: true });
      if (temporary) result.temporaryFiles++;
      else result.orphans++;
    }
  }
  return result;
}
