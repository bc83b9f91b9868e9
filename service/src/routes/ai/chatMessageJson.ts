import { Type } from "typebox";

import type { ChatMessageRow } from "../../db/repositories/ChatRepository";
import { Nullable } from "../../http/replySchemas";
import { mediaUrl } from "../../media/MediaStore";

/** One message as the app reads it; the keys in the order of the app's writer. */
export const ChatMessageSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  message: Nullable(Type.String()),
  audio: Nullable(Type.String()),
  is_bot: Type.Boolean(),
});

export function chatMessageJson(row: ChatMessageRow, baseUrl: string) {
  return {
    id: row.id,
    created: row.created,
    modified: row.modified,
    message: row.message,
    audio: mediaUrl(baseUrl, row.audio_path),
    is_bot: row.is_bot === 1,
  };
}
