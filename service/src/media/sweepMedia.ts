import * as fs from "node:fs/promises";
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

/** The file calls a sweep makes; a test hands in its own to force a race. */
export type SweepFiles = Pick<typeof fs, "readdir" | "stat" | "rm">;

export interface SweepOptions {
  references?: readonly MediaReference[];
  /** Spare files changed since then: other instances may still be writing them. */
  olderThan?: Date;
  files?: SweepFiles;
}

function isGone(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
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
 * of registered folders that no row refers to. At start, before the service listens, when the
 * media folder belongs to this one process nothing is half-written, and every such file goes.
 * Otherwise (other instances share the folder, or this one is taking uploads) `olderThan`
 * spares what may still be being written or about to be referred to (files changed since then).
 *
 * Other instances rename and delete files in the same folders while a sweep runs: a file or a
 * folder that is gone by the time the sweep reaches it has been dealt with, not failed.
 */
export async function sweepMedia(
  db: Kysely<DatabaseSchema>,
  mediaRoot: string,
  { references = MEDIA_REFERENCES, olderThan, files = fs }: SweepOptions = {},
): Promise<SweepResult> {
  const result: SweepResult = { temporaryFiles: 0, orphans: 0 };
  const referenced = await referencedPaths(db, references);
  const swept = new Set(references.map((ref) => ref.folder));
  const folders = await files.readdir(mediaRoot, { withFileTypes: true }).catch(() => []);
  for (const folder of folders) {
    if (!folder.isDirectory()) continue;
    const dir = path.join(mediaRoot, folder.name);
    const entries = await files.readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
      if (isGone(error)) return [];
      throw error;
    });
    for (const file of entries) {
      if (!file.isFile()) continue;
      const temporary = file.name.startsWith(TEMPORARY_PREFIX);
      const orphan = swept.has(folder.name) && !referenced.has(`${folder.name}/${file.name}`);
      if (!temporary && !orphan) continue;
      const filePath = path.join(dir, file.name);
      if (olderThan !== undefined) {
        const changed = await files.stat(filePath).then(
          (stats) => stats.mtime,
          (error: unknown) => {
            if (isGone(error)) return undefined;
            throw error;
          },
        );
        if (changed === undefined || changed >= olderThan) continue;
      }
      await files.rm(filePath, { force: true });
      if (temporary) result.temporaryFiles++;
      else result.orphans++;
    }
  }
  return result;
}
