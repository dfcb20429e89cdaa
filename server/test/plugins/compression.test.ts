import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { photoDataUrl } from '../helpers/fixtures.js';
import { jakarta, postListing, registerUser } from '@tumbara/testkit';
import { startTestServer } from '../helpers/testServer.js';

interface RawAnswer {
  readonly status: number;
  readonly encoding: string | undefined;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

// fetch decodes bodies on its own; the bytes on the wire need a plain request.
function getRaw(
  url: string,
  acceptEncoding: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': acceptEncoding, ...options.headers };
    const request = http.request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        resolve({
          status: res.statusCode ?? 0,
          encoding,
          headers: res.headers,
          body: Buffer.concat(chunks),
        });
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end();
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
await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), script);
// A build's own copies, made unlike anything the server would make on the fly, so that the
// bytes sent show which one went out.
const shell = `<!doctype html><html lang="id"><title>tumbara</title>${'<p>Halo</p>'.repeat(150)}`;
const shellCopies = { br: brotliCompressSync(shell), gzip: gzipSync(shell, { level: 1 }) };
await fs.writeFile(path.join(webDir, 'index.html'), shell);
await fs.writeFile(path.join(webDir, 'index.html.br'), shellCopies.br);
await fs.writeFile(path.join(webDir, 'index.html.gz'), shellCopies.gzip);
const appOrigin = 'https://tumbara.example';
const server = await startTestServer({ WEB_DIR: webDir, CORS_ORIGINS: appOrigin });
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
        description: `Kardus bekas pindahan nomor ${index}, kering dan bersih. `.repeat(35),
        photo_storage_keys: [photo],
      }),
    ),
  );
  const catalogue = `${server.origin}/api/listings?lat=${jakarta.lat}&lng=${jakarta.lng}`;

  it('sends the catalogue in the encoding asked for, decoding to the same JSON', async () => {
    const plain = await getRaw(catalogue, 'identity');
    assert.equal(plain.status, 200);
    assert.equal(plain.encoding, undefined);
    assert.ok(plain.body.length > 8 * 1024, 'the catalogue is large enough for the thread');
    // Sent as it is, it still says that another client may get it otherwise.
    for (const accept of ['identity', '', 'deflate']) {
      const answer = await getRaw(catalogue, accept, { headers: { origin: appOrigin } });
      assert.equal(answer.encoding, undefined, accept);
      assert.match(String(answer.headers.vary), /origin/i, accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
    }
    const expected: unknown = JSON.parse(plain.body.toString());
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const answer = await getRaw(catalogue, accept, { headers: { origin: appOrigin } });
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.encoding, encoding, accept);
      assert.ok(answer.body.length < plain.body.length, accept);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, accept);
      // A shared cache must keep the copies apart by both.
      assert.match(String(answer.headers.vary), /origin/i, accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(answer.headers['access-control-allow-origin'], appOrigin, accept);
      assert.deepEqual(JSON.parse(decoded(answer).toString()), expected, accept);
    }
    const head = await getRaw(catalogue, 'gzip', { method: 'HEAD' });
    assert.equal(head.encoding, 'gzip');
    assert.equal(head.body.length, 0);
  });

  it('sends the categories as copies compressed once at the smallest setting', async () => {
    const url = `${server.origin}/api/categories`;
    const fromApp = await getRaw(url, 'br', { headers: { origin: appOrigin } });
    assert.match(String(fromApp.headers.vary), /origin/i);
    assert.match(String(fromApp.headers.vary), /accept-encoding/i);
    const plain = await getRaw(url, '');
    assert.equal(plain.status, 200);
    assert.equal(plain.encoding, undefined);
    assert.match(String(plain.headers['content-type']), /^application\/json/);
    const expected: unknown = JSON.parse(plain.body.toString());
    const smallest = {
      br: brotliCompressSync(plain.body),
      gzip: gzipSync(plain.body, { level: 9 }),
    };
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
    ] as const) {
      const answer = await getRaw(url, accept);
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.encoding, encoding, accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(answer.headers['cache-control'], 'no-store', accept);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, accept);
      assert.deepEqual(JSON.parse(decoded(answer).toString()), expected, accept);
      if (encoding) assert.deepEqual(answer.body, smallest[encoding], accept);
    }
    const head = await getRaw(url, 'br', { method: 'HEAD' });
    assert.equal(head.encoding, 'br');
    assert.equal(Number(head.headers['content-length']), smallest.br.length);
    assert.equal(head.body.length, 0);
  });

  it("sends the build's own copies of the page, at its path and at the app's addresses", async () => {
    for (const pathname of ['/', '/index.html', '/beranda', '/barang/123']) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const answer = await getRaw(`${server.origin}${pathname}`, accept);
        assert.equal(answer.status, 200, `${pathname} ${accept}`);
        assert.equal(answer.encoding, encoding, `${pathname} ${accept}`);
        assert.deepEqual(answer.body, shellCopies[encoding], `${pathname} ${accept}`);
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.equal(answer.headers['cache-control'], 'no-cache');
      }
      const plain = await getRaw(`${server.origin}${pathname}`, 'identity');
      assert.equal(plain.encoding, undefined);
      assert.equal(plain.body.toString(), shell);
      assert.match(String(plain.headers.vary), /accept-encoding/i);
    }
  });

  it('answers 304 for the copy the phone holds, and the whole page for another encoding', async () => {
    const page = `${server.origin}/beranda`;
    const first = await getRaw(page, 'br');
    const etag = String(first.headers.etag);
    assert.ok(first.headers.etag, 'the page carries an ETag');
    const again = await getRaw(page, 'br', { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const plain = await getRaw(page, 'identity', { headers: { 'if-none-match': etag } });
    assert.equal(plain.status, 200);
    assert.equal(plain.body.toString(), shell);
    const head = await getRaw(page, 'br', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.etag, etag);
    assert.equal(Number(head.headers['content-length']), shellCopies.br.length);
    assert.equal(head.body.length, 0);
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
