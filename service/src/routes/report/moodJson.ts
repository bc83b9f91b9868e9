/*
 * Defines a saved mood as replies carry it and builds it from its database row, where the worker's
 * id is held as worker_id.
 */
import type { Static } from "typebox";
import { Type } from "typebox";

import type { MoodRow } from "../../db/repositories/MoodRepository";

export const MoodSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  mood: Type.String(),
  worker: Type.Number(),
});

export function moodJson(row: MoodRow): Static<typeof MoodSchema> {
  return {
    id: row.id,
    created: row.created,
    modified: row.modified,
    mood: row.mood,
    worker: row.worker_id,
  };
}
