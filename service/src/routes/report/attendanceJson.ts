import type { Static } from "typebox";
import { Type } from "typebox";

import type { AttendanceRow } from "../../db/repositories/AttendanceRepository";
import { Nullable } from "../../http/replySchemas";

/** A check-in or a check-out, as "yyyy-MM-dd HH:mm:ss" UTC text: one of the two, read below. */
export const AttendanceQuery = Type.Object({
  checkin: Type.Optional(Type.String({ maxLength: 64 })),
  checkout: Type.Optional(Type.String({ maxLength: 64 })),
});

export const AttendanceSchema = Type.Object({
  checkin: Nullable(Type.String()),
  checkout: Nullable(Type.String()),
  created: Type.String(),
  modified: Type.String(),
});

export function attendanceJson(row: AttendanceRow): Static<typeof AttendanceSchema> {
  return {
    checkin: row.checkin,
    checkout: row.checkout,
    created: row.created,
    modified: row.modified,
  };
}
