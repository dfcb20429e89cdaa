import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { registerUser } from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { categoryIds, createListing, jakarta, listingBody } from '../listingFixtures.js';
import { percentile, runLoad } from '../load.js';
import { cameraPhoto, dataAddress } from '../photos.js';
import { peakResidentBytes } from '../processMemory.js';
import { format, type TargetCheck } from '../report.js';
import { startTumbaraServer } from '../services.js';
import { folderBytes, tempWorkspace } from '../tempWorkspace.js';

const photoCount = 3;

export const writesBenchmark: Benchmark = {
  id: 'writes',
  async run({ quick, log, profileDir }) {
    const photos = await Promise.all(
      Array.from({ length: photoCount }, (_, index) => cameraPhoto(4000, 3000, index + 1)),
    );
    const photoBytes = photos.reduce((sum, photo) => sum + photo.length, 0);
    const workspace = tempWorkspace('writes');
    const server = await startTumbaraServer({
      databaseUrl: workspace.databaseFile,
      uploadDir: workspace.uploadDir,
      profileDir,
    });
    try {
      const owner = await registerUser(server.api, { full_name: 'Pemilik Foto Bench' });
      const [categoryId] = await categoryIds(server.api);
      const fields = {
        categoryId,
        title: 'Kulkas bekas dua pintu',
        at: jakarta,
        price: 350_000,
        photos: photos.map(dataAddress),
      };
      const body = JSON.stringify(listingBody(fields));

      // One at a time: what a single post costs the server, upload over loopback included.
      const sequential = quick ? 2 : 10;
      const times: number[] = [];
      for (let index = 0; index < sequential; index += 1) {
        const began = performance.now();
        await createListing(server.api, owner, fields);
        times.push(performance.now() - began);
      }
      const sorted = Float64Array.from(times).sort();
      const stored = folderBytes(workspace.uploadDir);

      const load = await runLoad({
        url: `${server.url}/api/listings`,
        method: 'POST',
        connections: 4,
        threads: 1,
        // A post of three camera photos takes seconds on a slow machine, and an answer still
        // on its way when the run ends is not counted.
        durationSeconds: quick ? 10 : 15,
        timeoutSeconds: 60,
        headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
        body,
      });
      if (load.non2xx > 0 || load.requests === 0) {
        throw new Error(`posting answered ${JSON.stringify(load.statusCodes)}`);
      }
      const peak = peakResidentBytes(server.pid);

      const storedPerListing = stored.bytes / sequential;
      const ratio = storedPerListing / photoBytes;
      const sample = fs.readdirSync(workspace.uploadDir).find((name) => name.endsWith('.jpg'));
      const meta = sample
        ? await sharp(path.join(workspace.uploadDir, sample)).metadata()
        : undefined;
      log(`stored ${stored.files} files for ${sequential} listings; peak RSS ${peak}`);

      const targets: TargetCheck[] = [
        {
          name: 'stored bytes against sent photo bytes',
          target: '< 10%',
          measured: format.percent(ratio),
          met: ratio < 0.1,
        },
      ];
      return {
        id: 'writes',
        title: `Posting a listing with ${photoCount} photos of about 3 MB`,
        columns: ['Measure', 'Value'],
        rows: [
          ['photo bytes sent per listing (kB)', format.kb(photoBytes)],
          ['request body (kB, data addresses)', format.kb(Buffer.byteLength(body))],
          ['stored bytes per listing (kB)', format.kb(storedPerListing)],
          ['stored / sent', format.percent(ratio)],
          ['one at a time: mean ms', format.ms(times.reduce((a, b) => a + b, 0) / times.length)],
          ['one at a time: p50 ms', format.ms(percentile(sorted, 0.5))],
          ['4 connections: listings/s', format.ms(load.requestsPerSecond)],
          ['4 connections: p50 ms', format.ms(load.p50Ms)],
          ['4 connections: p99 ms', format.ms(load.p99Ms)],
          ['server peak RSS (MB)', peak === null ? null : Math.round(peak / 2 ** 20)],
        ],
        targets,
        notes: [
          `Photos: ${photoCount} synthetic 4000 x 3000 JPEG pictures with camera-like detail ` +
            `and grain; stored as ${meta ? `${meta.width} x ${meta.height} ${meta.format}` : '?'}. ` +
            `One at a time: ${sequential} posts; 4 connections: ${load.requests} posts.`,
        ],
      };
    } finally {
      await server.stop();
      workspace.remove();
    }
  },
};
