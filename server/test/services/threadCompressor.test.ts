/*
 * Compares compression on a worker thread with Node's own zlib. A call either returns a promise of
 * the bytes or, when no work is accepted, null straight away; the tests cover both, along with a
 * job that fails. Each test closes its thread.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { ThreadCompressor } from '../../src/compression/threadCompressor.js';

const page = JSON.stringify({
  listings: Array.from({ length: 40 }, (_, index) => ({ id: index, title: `Kardus ${index}` })),
});

describe('the compression thread', () => {
  it('compresses text and bytes as zlib does in place', async () => {
    const thread = new ThreadCompressor({ zlib: { level: 3 }, brotli: {} }, 8);
    try {
      const gzip = await thread.compress('gzip', page);
      assert.deepEqual(gzip, gzipSync(page, { level: 3 }));
      const br = await thread.compress('br', Buffer.from(page));
      // A refused job would give null; the empty buffer stands in for the type's sake and could
      // not decompress to the page.
      assert.equal(brotliDecompressSync(br ?? Buffer.alloc(0)).toString(), page);
    } finally {
      await thread.close();
    }
  });

  it('refuses work past its queue and once closed, so the caller compresses in place', async () => {
    const thread = new ThreadCompressor({ zlib: {}, brotli: {} }, 2);
    // Neither job is awaited, so both still occupy the queue of two when the third call comes.
    const queued = [thread.compress('gzip', page), thread.compress('gzip', page)];
    assert.equal(thread.compress('gzip', page), null);
    for (const job of queued)
      assert.equal(gunzipSync((await job) ?? Buffer.alloc(0)).toString(), page);
    const again = thread.compress('gzip', page);
    assert.ok(again, 'the queue has room again');
    await again;
    await thread.close();
    assert.equal(thread.compress('gzip', page), null);
  });

  it('fails only the answer that zlib refused and goes on', async () => {
    const thread = new ThreadCompressor({ zlib: { level: 42 }, brotli: {} }, 8);
    try {
      // Level 42 is outside zlib's range. Should the call return null instead, the resolved
      // promise makes this assertion fail.
      await assert.rejects(thread.compress('gzip', page) ?? Promise.resolve());
      const br = await thread.compress('br', page);
      assert.equal(brotliDecompressSync(br ?? Buffer.alloc(0)).toString(), page);
    } finally {
      await thread.close();
    }
  });
});
