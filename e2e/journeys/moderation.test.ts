import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { registerUser } from '@tumbara/testkit';
import { createListing } from '../src/api.js';
import { repoRoot } from '../src/paths.js';
import { startPoint } from '../src/places.js';
import { sampleListings } from '../src/sampleListings.js';
import { useStage } from '../src/stage.js';
import { goBack, openTab, see, seeMessage, shown, signedIn, text } from '../src/steps.js';

const run = promisify(execFile);

// The database is named here, so that the operator command can reach it as an administrator
// would on the server's machine.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-moderation-'));
const databaseUrl = path.join(dataDir, 'tumbara.db');
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const stage = useStage(import.meta.filename, {
  serverSettings: { DATABASE_URL: databaseUrl, UPLOAD_DIR: path.join(dataDir, 'uploads') },
});

// A title with markup in it, which the console must show as the owner typed it.
const item = { ...sampleListings.cardboard, title: 'Kardus <b>Murah</b> 30 KG' };

test('a collector reports a listing, an operator hides it in the console, and its owner sees why', async () => {
  const { api } = stage.server;
  const owner = await registerUser(api, { full_name: 'Siti Aminah' });
  await createListing(api, owner, item, startPoint, ['kardus.jpg']);
  const collector = await registerUser(api, { full_name: 'Dedi Kurniawan' });
  const operator = await registerUser(api, { full_name: 'Rina Moderator' });
  await run('npm', ['run', '--silent', 'operator', '--', 'grant', operator.phone], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' },
  });

  const collectorPhone = await stage.openPhone({ position: null });
  await signedIn(collectorPhone, collector);
  await collectorPhone
    .getByTestId('catalogue-listing-card')
    .filter({ hasText: item.title })
    .click();
  await see(collectorPhone, 'Detail Barang Tumbara');
  await shown(collectorPhone, 'listing-report').click();
  const dialog = shown(collectorPhone, 'report-dialog');
  await see(dialog, 'Laporkan');
  await shown(dialog, 'report-reason-Penipuan').click();
  await shown(dialog, 'report-send').click();
  await seeMessage(collectorPhone, 'Laporan terkirim, terima kasih');

  const console = await stage.openPhone({ position: null });
  await console.goto('/operator');
  await shown(console, 'operator-phone').fill(operator.phone);
  await shown(console, 'operator-password').fill(operator.password);
  await shown(console, 'operator-sign-in-button').click();
  await see(console, 'Laporan terbuka (1)');
  const report = shown(console, /^report-/).first();
  await see(report, 'Barang: Penipuan');
  await see(report, item.title);
  await see(report, 'Pelapor: Dedi Kurniawan');
  await see(report, 'Siti Aminah');
  await report.getByRole('img', { name: 'Foto 1' }).waitFor();
  await shown(report, 'operator-reason').fill('Harga tidak wajar, diduga penipuan');
  await shown(report, 'operator-hide').click();
  await seeMessage(console, 'Barang disembunyikan dari katalog');
  await see(console, 'Laporan terbuka (0)');

  const ownerPhone = await stage.openPhone({ position: null });
  await signedIn(ownerPhone, owner);
  await openTab(ownerPhone, 'Barang Saya');
  await text(ownerPhone, 'Lihat Tawaran').click();
  const notice = shown(ownerPhone, 'hidden-notice');
  await see(notice, 'Disembunyikan oleh moderator');
  await see(notice, 'Harga tidak wajar, diduga penipuan');

  // Gone from the catalogue for everyone.
  await goBack(collectorPhone);
  await openTab(collectorPhone, 'Barang Saya');
  await openTab(collectorPhone, 'Katalog');
  await see(collectorPhone, 'Katalog Supply (0)');
});
