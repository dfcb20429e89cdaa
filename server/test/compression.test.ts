import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { jakarta, photoDataUrl, postListing, registerUser } from './helpers/fixtures.js';
import { startTestServer } from './helpers/testServer.js';

interface RawAnswer {
  readonly status: number;
  readonly encoding: string | undefined;
  readonly body: Buffer;
}

// fetch decodes bodies on its own; the bytes on the wire need a plain request.
function getRaw(url: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        resolve({ status: res.statusCode ?? 0, encoding, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

function decoded(answer: RawAnswer): Buffer {
  return answer.encoding ? decoders[answer.encoding](answer.body) : answer.body;
}

const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-web-'));
await fs.mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
const script = `${'globalThis.tumbara = { ready: true };\n'.repeat(200)}`;
await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>tumbara</title>');
await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), script);
const server = await startTestServer({ WEB_DIR: webDir });
after(async () => {
  await server.close();
  await fs.rm(webDir, { recursive: true, force: true });
});

describe('compressed answers', async () => {
  const owner = await registerUser(server.api);
  const photo = await photoDataUrl({ width: 400, height: 300 });
  const listings = await Promise.all(
    [0, 1, 2, 3].map((index) =>
      postListing(server.api, owner.token, {
        title: `Kardus bekas ${index}`,
        photo_storage_keys: [photo],
      }),
    ),
  );
  const catalogue = `${server.origin}/api/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`;

  it('sends the catalogue in the encoding asked for, decoding to the same JSON', async () => {
    const plain = await getRaw(catalogue, 'identity');
    assert.equal(plain.status, 200);
    assert.equal(plain.encoding, undefined);
    assert.ok(plain.body.length > 1024, 'the catalogue is large enough to be compressed');
    const expected: unknown = JSON.parse(plain.body.toString());
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const answer = await getRaw(catalogue, accept);
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.encoding, encoding, accept);
      assert.ok(answer.body.length < plain.body.length, accept);
      assert.deepEqual(JSON.parse(decoded(answer).toString()), expected, accept);
    }
  });

  it('compresses the web build but leaves small answers and photos as they are', async () => {
    const js = await getRaw(`${server.origin}/_expo/static/js/app-1a2b.js`, 'gzip');
    assert.equal(js.encoding, 'gzip');
    assert.equal(decoded(js).toString(), script);

    const health = await getRaw(`${server.origin}/api/health`, 'gzip');
    assert.equal(health.encoding, undefined);
    assert.deepEqual(JSON.parse(health.body.toString()), { status: 'ok' });

    const photoUrl = new URL(listings[0].photos[0].storage_key, server.origin);
    const jpeg = await getRaw(photoUrl.href, 'gzip, br');
    assert.equal(jpeg.status, 200);
    assert.equal(jpeg.encoding, undefined);
    assert.deepEqual(jpeg.body.subarray(0, 2), Buffer.from([0xff, 0xd8]));
  });
});
