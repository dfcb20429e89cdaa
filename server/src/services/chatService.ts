import { v7 as uuidv7 } from 'uuid';
import { blockRepository } from '../db/blockRepository.js';
import { chatMessageRepository } from '../db/chatMessageRepository.js';
import { chatRepository, type ChatParties } from '../db/chatRepository.js';
import type { Db } from '../db/database.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { ChatMessageRecord, SendMessageBody } from '../schemas/chats.js';
import { blockMessages } from './blockService.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import { requiredText } from './textRules.js';

export const chatMessages = {
  // Also the answer for a chat of other people's deal.
  notFound: 'Obrolan tidak ditemukan',
  closed: 'Deal sudah dibatalkan, obrolan ditutup',
} as const;

export class ChatService {
  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly notifier: Notifier,
  ) {}

  private async requireParty(user: SessionUser, chatId: string): Promise<ChatParties> {
    const chat = await chatRepository.findWithParties(this.db, chatId);
    if (!chat || (chat.owner_id !== user.id && chat.collector_id !== user.id)) {
      throw new AppError(404, chatMessages.notFound);
    }
    return chat;
  }

  async messages(user: SessionUser, chatId: string, before?: string): Promise<ChatMessageRecord[]> {
    await this.requireParty(user, chatId);
    return chatMessageRepository.listByChat(this.db, chatId, { limit: this.limit, before });
  }

  async send(user: SessionUser, input: SendMessageBody): Promise<ChatMessageRecord> {
    const chat = await this.requireParty(user, input.chat_id);
    // A called-off deal's chat stays readable, as the record of what was said.
    if (chat.deal_status === 'CANCELLED') throw new AppError(409, chatMessages.closed);
    if (await blockRepository.between(this.db, chat.owner_id, chat.collector_id)) {
      throw new AppError(409, blockMessages.chatClosed);
    }
    const text = requiredText(input.message_text, 2000, 'Pesan');
    const id = uuidv7();
    const reader = chat.owner_id === user.id ? chat.collector_id : chat.owner_id;
    await this.db.transaction().execute(async (trx) => {
      await chatMessageRepository.insert(trx, {
        id,
        chat_id: input.chat_id,
        sender_id: user.id,
        message_text: text,
        created_at: new Date().toISOString(),
      });
      await this.notifier.dealNews(trx, reader, async () =>
        notificationTexts.chatMessages({
          dealId: chat.deal_id,
          listingTitle: chat.listing_title,
          senderName: user.full_name,
          unanswered: await chatMessageRepository.countUnanswered(trx, chat.id, reader, 100),
        }),
      );
    });
    return chatMessageRepository.getRecord(this.db, id);
  }
}
