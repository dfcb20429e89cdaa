/*
 * Checks the basics of HTTP serving: the health answer, JSON 404s, caching, compression and
 * cross-origin rules. The first suite uses a server without a web build. The second writes a tiny
 * build into a temporary directory, then starts its own server on it, and its tests compare the
 * answers with the names and contents of those files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startFileServer, startTestServer } from '../helpers/testServer.js';

const server = await startFileServer();

describe('foundation', () => {
  it('answers health after checking the database', async () => {
    const response = await server.api.get('/health');
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, { status: 'ok' });
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  it('answers JSON 404 for unknown routes, also outside the API without a web build', async () => {
    // `/api/health` exists for GET, so the DELETE shows that a known path with another method is
    // also a 404. `/katalog` is an app page, which has no index.html to fall back to here.
    for (const [method, url] of [
      ['GET', '/api/nope'],
      ['DELETE', '/api/health'],
      ['GET', '/api'],
      ['GET', '/katalog'],
    ]) {
      const response = await fetch(`${server.origin}${url}`, { method });
      assert.equal(response.status, 404, url);
      assert.deepEqual(await response.json(), { message: 'Alamat tidak ditemukan' });
    }
  });
});

describe('serving the web build', async () => {
  // The same hash is used in two name shapes, after a dash in `app-<hash>.js` and between dots in
  // `Icons.<hash>.ttf`, so the caching test covers both.
  const hash = '1473d0a794bdc5fee2df045929bcbdbb';
  const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-web-'));
  await fs.mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>tumbara</title>');
  await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', `app-${hash}.js`), 'void 0;');
  await fs.mkdir(path.join(webDir, 'assets', 'icons'), { recursive: true });
  await fs.writeFile(path.join(webDir, 'assets', 'icons', `Icons.${hash}.ttf`), 'font');
  // This sits beside the hashed font, which shows that long caching depends on the file's name and
  // not on its folder.
  await fs.writeFile(path.join(webDir, 'assets', 'icons', 'unversioned.png'), 'png');
  await fs.writeFile(path.join(webDir, 'sw.js'), 'void 0;');
  // The build's own compressed copy, told apart from one the server would make.
  await fs.writeFile(path.join(webDir, '_expo', 'static', 'js', `app-${hash}.js.br`), 'brotli');
  await fs.writeFile(path.join(webDir, 'manifest.webmanifest'), '{}');
  // The one origin listed here is the one the preflight test expects to be allowed.
  const web = await startTestServer({ WEB_DIR: webDir, CORS_ORIGINS: 'http://localhost:8081' });
  // The server closes before its directory goes, so it is never left running on deleted files.
  after(async () => {
    await web.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  it('serves the app at / with a fallback to index.html for app pages only', async () => {
    // Each case is a method, a URL, the expected status and a pattern for the content type. The
    // last three mark the limits of the fallback: paths under `/api` and `/uploads`, and a POST
    // even to an app page, get a JSON 404 instead of index.html.
    const cases: [string, string, number, RegExp][] = [
      ['GET', '/', 200, /text\/html/],
      ['GET', '/katalog/barang', 200, /text\/html/],
      ['GET', `/_expo/static/js/app-${hash}.js`, 200, /javascript/],
      ['GET', '/manifest.webmanifest', 200, /application\/manifest\+json/],
      ['GET', '/api/nope', 404, /application\/json/],
      ['GET', '/uploads/nope.jpg', 404, /application\/json/],
      ['POST', '/katalog', 404, /application\/json/],
    ];
    for (const [method, url, status, type] of cases) {
      const response = await fetch(`${web.origin}${url}`, { method });
      assert.equal(response.status, status, url);
      // A missing header becomes an empty string, which none of the patterns match, so it fails
      // too.
      assert.match(response.headers.get('content-type') ?? '', type, url);
    }
    const page = await fetch(`${web.origin}/`);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/);
  });

  it('keeps content-hashed files for good and has every other file asked again', async () => {
    // 365 days of 86400 seconds make 31536000.
    const longCache = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      [`/_expo/static/js/app-${hash}.js`, longCache],
      [`/assets/icons/Icons.${hash}.ttf`, longCache],
      ['/assets/icons/unversioned.png', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/katalog/barang', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await fetch(`${web.origin}${url}`);
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get('cache-control'), cacheControl, url);
    }
    // Asking again costs a phone a few header bytes while nothing changed. (fetch would add
    // "Cache-Control: no-cache" to a conditional request, which forces a full answer.)
    for (const url of ['/', '/sw.js']) {
      const etag = (await fetch(`${web.origin}${url}`)).headers.get('etag');
      assert.ok(etag, url);
      const status = await new Promise<number | undefined>((resolve, reject) => {
        http
          .get(
            `${web.origin}${url}`,
            { headers: { 'if-none-match': etag, 'accept-encoding': 'br' } },
            (response) => {
              // Draining the body frees the socket. The status is known once the headers are in,
              // so the promise need not wait for the end.
              response.resume();
              resolve(response.statusCode);
            },
          )
          .on('error', reject);
      });
      assert.equal(status, 304, url);
    }
  });

  it("sends the build's compressed copy to a browser that takes it, and the file to others", async () => {
    const script = `/_expo/static/js/app-${hash}.js`;
    const [compressed, plain] = await Promise.all(
      ['br, gzip', 'identity'].map(
        (encoding) =>
          new Promise<{ headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
            http
              .get(
                `${web.origin}${script}`,
                { headers: { 'accept-encoding': encoding } },
                (response) => {
                  let body = '';
                  response.setEncoding('latin1');
                  response.on('data', (chunk: string) => (body += chunk));
                  response.on('end', () => resolve({ headers: response.headers, body }));
                },
              )
              .on('error', reject);
          }),
      ),
    );
    assert.equal(compressed.headers['content-encoding'], 'br');
    // This is the text written into the `.br` file. A copy the server had compressed itself from
    // `void 0;` would have other bytes.
    assert.equal(compressed.body, 'brotli');
    assert.match(compressed.headers['cache-control'] ?? '', /immutable/);
    // Without Vary, a shared cache could hand the Brotli copy to a client that cannot read it.
    assert.match(String(compressed.headers.vary), /accept-encoding/i);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'void 0;');
  });

  it('allows cross-origin calls only from configured origins', async () => {
    // A browser sends such a request by itself before a cross-origin call that carries an
    // Authorization header. Here only the origin varies between the two calls.
    const preflight = (origin: string) =>
      fetch(`${web.origin}/api/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const refused = await preflight('https://evil.example');
    // A refusal shows as a missing header, which is what makes a browser block the call.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});
