import { loadConfigOrExit } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { tokenRepository } from '../src/db/tokenRepository.js';
import { userRepository } from '../src/db/userRepository.js';
import { normaliseIndonesianPhone } from '../src/services/phoneNumbers.js';

// npm run operator -- grant|revoke <phone>: the one way to give or take the operator role.
// No route of the API changes a role. Taking it ends the account's sessions, so a console
// left open elsewhere is signed out too.
async function main(): Promise<number> {
  const [command, phoneText] = process.argv.slice(2);
  const phone = phoneText ? normaliseIndonesianPhone(phoneText) : null;
  if ((command !== 'grant' && command !== 'revoke') || !phone) {
    process.stderr.write('Usage: npm run operator -- grant|revoke <phone>\n');
    return 2;
  }
  const config = loadConfigOrExit();
  const handle = openDatabase(config.database);
  try {
    const user = await userRepository.findByPhone(handle.db, phone);
    if (!user) {
      process.stderr.write(`No account has the number ${phoneText}.\n`);
      return 1;
    }
    await userRepository.setRole(handle.db, phone, command === 'grant' ? 'operator' : 'member');
    if (command === 'revoke') await tokenRepository.deleteOf(handle.db, user.id);
    process.stdout.write(
      `${user.full_name} is ${command === 'grant' ? 'now an operator' : 'no longer an operator'}.\n`,
    );
    return 0;
  } finally {
    await handle.db.destroy();
  }
}

process.exitCode = await main();
