import type { Kysely, Selectable } from "kysely";

import type { ChatMessageTable, DatabaseSchema } from "../DatabaseSchema";

export type ChatMessageRow = Selectable<ChatMessageTable>;

export interface NewChatMessage {
  message: string | null;
  audioPath: string | null;
  isBot: boolean;
}

export class ChatRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** The worker's conversation, newest first (ids grow with every message stored). */
  async history(workerId: number, limit?: number): Promise<ChatMessageRow[]> {
    let query = this.db
      .selectFrom("chat_messages")
      .selectAll()
      .where("worker_id", "=", workerId)
      .orderBy("id", "desc");
    if (limit !== undefined) query = query.limit(limit);
    return query.execute();
  }

  /** Stores the messages in the order given, in one transaction, all at the same time stamp. */
  async append(workerId: number, messages: readonly NewChatMessage[], at: Date): Promise<void> {
    if (messages.length === 0) return;
    const stamp = at.toISOString();
    await this.db.transaction().execute(async (trx) => {
      // One insert per message, so that the ids follow the order of the conversation.
      for (const message of messages) {
        await trx
          .insertInto("chat_messages")
          .values({
            worker_id: workerId,
            message: message.message,
            audio_path: message.audioPath,
            is_bot: message.isBot ? 1 : 0,
            created: stamp,
            modified: stamp,
          })
          .execute();
      }
    });
  }

  /**
   * Empties the worker's conversation and gives the recordings it referred to. One statement
   * names the rows it deletes: a read before the delete would miss a message stored in
   * between (PostgreSQL lets it in), whose file nothing would then remove.
   */
  async clear(workerId: number): Promise<string[]> {
    const rows = await this.db
      .deleteFrom("chat_messages")
      .where("worker_id", "=", workerId)
      .returning("audio_path")
      .execute();
    return rows.flatMap((row) => (row.audio_path === null ? [] : [row.audio_path]));
  }
}
