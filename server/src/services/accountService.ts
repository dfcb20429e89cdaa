import { v7 as uuidv7 } from 'uuid';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dbErrors.js';
import type { UserRow } from '../db/schema.js';
import type { SessionUser } from '../db/schema.js';
import { userRepository } from '../db/userRepository.js';
import { AppError } from '../errors.js';
import { dealRepository } from '../db/dealRepository.js';
import { followThroughRepository, noFollowThrough } from '../db/followThroughRepository.js';
import { payoutRepository } from '../db/payoutRepository.js';
import { cashPayout } from '../schemas/payouts.js';
import type {
  LoginBody,
  OwnUserRecord,
  ProfileBody,
  RegisterBody,
  SessionBody,
  UserRecord,
} from '../schemas/accounts.js';
import { followThroughRules } from './cancelReasons.js';
import type { Requester } from './fairQueue.js';
import type { PictureService } from './pictureService.js';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { checkNewPassword } from './passwordRules.js';
import { displayPhone, normaliseIndonesianPhone } from './phoneNumbers.js';
import type { SessionService } from './sessionService.js';
import { isSuspended, suspensionMessage } from './suspension.js';
import { optionalText, requiredText } from './textRules.js';

export const accountMessages = {
  invalidPhone: 'Nomor HP tidak valid',
  phoneTaken: 'Nomor HP sudah terdaftar',
  wrongCredentials: 'Nomor HP atau password salah',
  avatarNotIssued: 'Foto profil tidak valid, silakan unggah ulang',
} as const;

export function toUserRecord(user: SessionUser | UserRow): UserRecord {
  return {
    id: user.id,
    full_name: user.full_name,
    phone: displayPhone(user.phone),
    address_text: user.address_text,
    avatar_url: user.avatar_url,
    email: null,
  };
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly sessions: SessionService,
    private readonly pictures: PictureService,
  ) {}

  // The password hash takes its turn with those of other requesters (client addresses).
  async register(input: RegisterBody, requester: Requester): Promise<SessionBody> {
    const phone = normaliseIndonesianPhone(input.phone);
    if (!phone) throw new AppError(400, accountMessages.invalidPhone);
    checkNewPassword(input.password);
    const fullName = requiredText(input.full_name, 100, 'Nama lengkap');
    if (await userRepository.findByPhone(this.db, phone)) {
      throw new AppError(409, accountMessages.phoneTaken);
    }
    const now = new Date().toISOString();
    const user: UserRow = {
      id: uuidv7(),
      phone,
      full_name: fullName,
      password_hash: await hashPassword(input.password, requester),
      address_text: null,
      avatar_url: null,
      created_at: now,
      updated_at: now,
      role: 'member',
      suspended_at: null,
      suspended_until: null,
      suspension_reason: null,
    };
    try {
      await userRepository.insert(this.db, user);
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError(409, accountMessages.phoneTaken);
      throw error;
    }
    return { token: await this.sessions.open(user.id), user: toUserRecord(user) };
  }

  async me(user: SessionUser): Promise<OwnUserRecord> {
    const counts = await followThroughRepository.countsFor(this.db, [user.id], followThroughRules);
    const own = counts.get(user.id) ?? noFollowThrough;
    const grams = await dealRepository.weighedTotals(
      this.db,
      user.id,
      followThroughRules.oncePerPairMs,
    );
    return {
      ...toUserRecord(user),
      completed_deals_count: own.completed,
      no_show_count: own.noShows,
      kg_handed_over: grams.asOwner / 1000,
      kg_collected: grams.asCollector / 1000,
      payout: (await payoutRepository.find(this.db, user.id)) ?? cashPayout,
    };
  }

  // Unknown phone, malformed phone and wrong password are one answer.
  async login(input: LoginBody, requester: Requester): Promise<SessionBody> {
    const phone = normaliseIndonesianPhone(input.phone);
    const user = phone ? await userRepository.findByPhone(this.db, phone) : undefined;
    const valid = user
      ? await verifyPassword(input.password, user.password_hash, requester)
      : await verifyAgainstDecoy(input.password, requester);
    if (!user || !valid) throw new AppError(401, accountMessages.wrongCredentials);
    if (isSuspended(user)) throw new AppError(403, suspensionMessage(user));
    return { token: await this.sessions.open(user.id), user: toUserRecord(user) };
  }

  async updateProfile(user: SessionUser, input: ProfileBody): Promise<UserRecord> {
    const fullName = requiredText(input.full_name, 100, 'Nama lengkap');
    const changes: { full_name: string; address_text?: string | null; avatar_url?: string } = {
      full_name: fullName,
    };
    if (input.address_text !== null && input.address_text !== undefined) {
      changes.address_text = optionalText(input.address_text, 300, 'Alamat');
    }
    if (input.avatar_url !== null && input.avatar_url !== undefined) {
      // The picture already shown may be sent again; a new one must be the user's own upload.
      const unchanged = input.avatar_url === user.avatar_url;
      if (!unchanged && !(await this.pictures.isOwnUpload(user.id, input.avatar_url))) {
        throw new AppError(400, accountMessages.avatarNotIssued);
      }
      changes.avatar_url = input.avatar_url;
    }
    await userRepository.update(this.db, user.id, {
      ...changes,
      updated_at: new Date().toISOString(),
    });
    return toUserRecord({ ...user, ...changes });
  }
}
