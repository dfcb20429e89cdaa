import type { UserRow } from '../db/schema.js';
import { jakartaTime } from './jakartaTime.js';

type Suspension = Pick<UserRow, 'suspended_at' | 'suspended_until' | 'suspension_reason'>;

export function isSuspended(user: Suspension, now = Date.now()): boolean {
  if (user.suspended_at === null) return false;
  return user.suspended_until === null || Date.parse(user.suspended_until) > now;
}

// What a suspended account is told when it tries to sign in.
export function suspensionMessage(user: Suspension): string {
  const reason = user.suspension_reason ?? '';
  return user.suspended_until === null
    ? `Akun Anda ditangguhkan tanpa batas waktu. Alasan: ${reason}`
    : `Akun Anda ditangguhkan sampai ${jakartaTime(Date.parse(user.suspended_until))}. Alasan: ${reason}`;
}
