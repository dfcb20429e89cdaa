import type { Db } from '../db/database.js';
import { blockRepository } from '../db/blockRepository.js';
import type { SessionUser } from '../db/schema.js';
import { userRepository } from '../db/userRepository.js';
import { AppError } from '../errors.js';
import type { BlockRecord } from '../schemas/moderation.js';
import type { SessionBlocks } from './sessionBlocks.js';

export const blockMessages = {
  blocked: 'Pengguna diblokir',
  unblocked: 'Blokir dibuka',
  userNotFound: 'Pengguna tidak ditemukan',
  self: 'Tidak bisa memblokir diri sendiri',
  tooMany: (max: number) => `Anda sudah memblokir ${max} pengguna, batas yang diizinkan`,
  offerBlocked: 'Tidak bisa menawar barang ini',
  acceptBlocked: 'Tawaran dari pengguna ini tidak bisa diterima',
  chatClosed: 'Obrolan ditutup karena salah satu pihak memblokir yang lain',
} as const;

// Each account's list stays small, so the catalogue can filter its answer by it cheaply.
export const maxBlocksPerAccount = 500;

export class BlockService {
  constructor(
    private readonly db: Db,
    private readonly sessionBlocks: SessionBlocks,
  ) {}

  async block(user: SessionUser, userId: string): Promise<void> {
    if (userId === user.id) throw new AppError(400, blockMessages.self);
    if (!(await userRepository.findById(this.db, userId))) {
      throw new AppError(404, blockMessages.userNotFound);
    }
    if ((await blockRepository.countByBlocker(this.db, user.id)) >= maxBlocksPerAccount) {
      throw new AppError(409, blockMessages.tooMany(maxBlocksPerAccount));
    }
    await blockRepository.insert(this.db, user.id, userId, new Date().toISOString());
    this.sessionBlocks.forget(user.id, userId);
  }

  async unblock(user: SessionUser, userId: string): Promise<void> {
    await blockRepository.remove(this.db, user.id, userId);
    this.sessionBlocks.forget(user.id, userId);
  }

  list(user: SessionUser): Promise<BlockRecord[]> {
    return blockRepository.listByBlocker(this.db, user.id, maxBlocksPerAccount);
  }

  between(a: string, b: string): Promise<boolean> {
    return blockRepository.between(this.db, a, b);
  }

  // Of the given accounts, those the user has blocked or is blocked by.
  separatedFrom(userId: string, others: readonly string[]): Promise<Set<string>> {
    return blockRepository.eitherWay(this.db, userId, others);
  }
}
