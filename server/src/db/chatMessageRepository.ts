import type { Db } from './database.js';
import type { NewChatMessage } from './schema.js';

function messageRecords(db: Db) {
  return db
    .selectFrom('chat_messages')
    .innerJoin('users', 'users.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.chat_id',
      'chat_messages.sender_id',
      'users.full_name as sender_name',
      'chat_messages.message_text',
      'chat_messages.created_at',
    ]);
}

export type ChatMessageJoinedRow = Awaited<
  ReturnType<ReturnType<typeof messageRecords>['executeTakeFirstOrThrow']>
>;

export const chatMessageRepository = {
  async insert(db: Db, message: NewChatMessage): Promise<void> {
    await db.insertInto('chat_messages').values(message).execute();
  },

  getRecord(db: Db, id: string): Promise<ChatMessageJoinedRow> {
    return messageRecords(db).where('chat_messages.id', '=', id).executeTakeFirstOrThrow();
  },

  // Ids are time-ordered, so they settle messages written in the same millisecond.
  listByChat(db: Db, chatId: string): Promise<ChatMessageJoinedRow[]> {
    return messageRecords(db)
      .where('chat_messages.chat_id', '=', chatId)
      .orderBy('chat_messages.created_at', 'asc')
      .orderBy('chat_messages.id', 'asc')
      .execute();
  },

  async hasMessageFrom(db: Db, chatId: string, senderId: string): Promise<boolean> {
    const row = await db
      .selectFrom('chat_messages')
      .select('id')
      .where('chat_id', '=', chatId)
      .where('sender_id', '=', senderId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },
};
