import { copyKey, pictureCopies, uploadsPrefix } from '@tumbara/domain/pictureKeys';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import type { Db } from '../db/database.js';
import { pictureUploadRepository } from '../db/pictureUploadRepository.js';
import type { Storage } from '../storage/storage.js';

export interface SweepReport {
  readonly removed: number;
  readonly unfinished: number;
}

// A picture is stored before the row that names it commits, and a profile picture is
// uploaded some time before the profile is saved: only pictures older than this that nothing
// names are taken for leftovers.
export const sweepGraceMs = 24 * 60 * 60 * 1000;
const batchSize = 500;

// Key names are UUIDv7, whose first 48 bits are the time of the upload in milliseconds.
function uploadedAt(key: string): number | null {
  const id = key.slice(uploadsPrefix.length).replace(/\.[a-z]+$/, '');
  if (!isUuid(id) || uuidVersion(id) !== 7) return null;
  return parseInt(id.replace(/-/g, '').slice(0, 12), 16);
}

// Removes pictures that no listing or profile names (a process killed between storing a
// picture and committing its row, a profile picture uploaded and never saved) and files left
// half-written.
export async function sweepPictures(
  db: Db,
  storage: Storage,
  now = Date.now(),
): Promise<SweepReport> {
  const unfinished = await storage.removeUnfinished(60 * 60 * 1000);
  let removed = 0;
  let batch: string[] = [];
  const settle = async () => {
    const kept = await pictureUploadRepository.referenced(db, batch);
    const orphans = batch.filter((key) => !kept.has(key));
    for (const key of orphans) {
      await storage.remove(key);
      for (const variant of pictureCopies) {
        await storage.remove(copyKey(key, variant));
      }
    }
    await pictureUploadRepository.remove(db, orphans);
    removed += orphans.length;
    batch = [];
  };
  for await (const key of storage.keys()) {
    const at = uploadedAt(key);
    if (at === null || now - at < sweepGraceMs) continue;
    batch.push(key);
    if (batch.length >= batchSize) await settle();
  }
  await settle();
  return { removed, unfinished };
}
