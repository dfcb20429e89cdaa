import { AppError } from '../errors.js';
import { hasVisibleCharacter } from './textRules.js';

export const passwordMessages = {
  tooShort: 'Password minimal 6 karakter',
  tooLong: 'Password maksimal 128 karakter',
  blank: 'Password tidak boleh hanya berisi spasi',
  common: 'Password ini terlalu mudah ditebak, pilih yang lain',
} as const;

// The passwords tried first by anyone who guesses, worldwide and in Indonesia; shorter ones are
// refused by the length rule anyway.
const commonPasswords = new Set([
  '000000',
  '0123456789',
  '111111',
  '11111111',
  '112233',
  '121212',
  '123123',
  '123321',
  '1234567',
  '12345678',
  '123456',
  '123456789',
  '1234567890',
  '12341234',
  '123456a',
  '123654',
  '147258',
  '147258369',
  '159753',
  '1q2w3e',
  '1q2w3e4r',
  '1qaz2wsx',
  '654321',
  '666666',
  '696969',
  '888888',
  '88888888',
  '987654321',
  'a123456',
  'aaaaaa',
  'abc123',
  'abcdef',
  'admin123',
  'alhamdulillah',
  'anjing',
  'asdfgh',
  'asdfghjkl',
  'bismillah',
  'cintaku',
  'doraemon',
  'dragon',
  'football',
  'garuda',
  'iloveyou',
  'indonesia',
  'jakarta',
  'kucing',
  'merdeka',
  'monkey',
  'passw0rd',
  'password',
  'password1',
  'password123',
  'persib',
  'persija',
  'princess',
  'qwe123',
  'qwerty',
  'qwerty123',
  'qwertyuiop',
  'rahasia',
  'sayang',
  'sayangku',
  'semangat',
  'sukses',
  'sunshine',
  'tumbara',
  'tumbara123',
  'welcome',
  'zaq12wsx',
  'zxcvbnm',
]);

// For a new password only: signing in never judges a password, so older accounts keep working.
export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 6) throw new AppError(400, passwordMessages.tooShort);
  if (length > 128) throw new AppError(400, passwordMessages.tooLong);
  if (!hasVisibleCharacter(password)) throw new AppError(400, passwordMessages.blank);
  if (commonPasswords.has(password.normalize('NFKC').trim().toLowerCase())) {
    throw new AppError(400, passwordMessages.common);
  }
}
