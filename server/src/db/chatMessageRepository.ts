import type { Db } from './database.js';
import { pageOf, type Page } from './listPages.js';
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

  // Messages written since the reader last wrote in the chat, counted up to `cap`: a walk
  // back from the newest over at most `cap` rows of the chat's index, however long the chat.
  async countUnanswered(db: Db, chatId: string, readerId: string, cap: number) {
    const newest = await db
      .selectFrom('chat_messages')
      .select('sender_id')
      .where('chat_id', '=', chatId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(cap)
      .execute();
    const answered = newest.findIndex((row) => row.sender_id === readerId);
    return answered === -1 ? newest.length : answered;
  },

  // The newest messages of the page, oldest first as the chat shows them. Ids are
  // time-ordered, so they settle messages written in the same millisecond.
  async listByChat(db: Db, chatId: string, page: Page): Promise<ChatMessageJoinedRow[]> {
    const query = messageRecords(db).where('chat_messages.chat_id', '=', chatId);
    const newestFirst = await pageOf(query, 'chat_messages', page).execute();
    return newestFirst.reverse();
  },

  // When this sender last wrote in the chat, in milliseconds since the epoch.
  async lastMessageAt(db: Db, chatId: string, senderId: string): Promise<number | undefined> {
    const row = await db
      .selectFrom('chat_messages')
      .select('created_at')
      .where('chat_id', '=', chatId)
      .where('sender_id', '=', senderId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? undefined : Date.parse(row.created_at);
  },

  findById(db: Db, id: string): Promise<ChatMessageJoinedRow | undefined> {
    return messageRecords(db).where('chat_messages.id', '=', id).executeTakeFirst();
  },

  // The messages written just after this one, oldest first.
  after(db: Db, chatId: string, id: string, limit: number): Promise<ChatMessageJoinedRow[]> {
    return messageRecords(db)
      .where('chat_messages.chat_id', '=', chatId)
      .where('chat_messages.id', '>', id)
      .orderBy('chat_messages.id')
      .limit(limit)
      .execute();
  },
};
