/*
 * Starts one server as the module loads and sends it requests that fail before routing, requests
 * outside the API and ordinary API calls. Every response goes through one shared header check, so
 * a refusal has to carry the same four headers as a normal answer. A label travels with each
 * request and becomes the assertion message, which tells the cases of a loop apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registerUser } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

const server = await startFileServer();

/**
 * Three headers must match exactly, while the content policy only has to contain its default-src
 * rule, so other directives may change freely. A missing policy becomes '' and fails the pattern.
 */
function assertGuarded(response: Response, label: string) {
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff', label);
  assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'self'/, label);
  assert.equal(response.headers.get('permissions-policy'), 'geolocation=(self)', label);
  assert.equal(response.headers.get('cache-control'), 'no-store', label);
}

describe('requests that never reach a route', () => {
  it('are answered in Indonesian with the usual headers and without echoing the path', async () => {
    // 'rahasia' has 7 letters: 30 copies make a 210-character parameter, and 3000 make 21,000
    // characters, past the 16 KiB that Node allows for headers by default.
    const cases: [string, string, number][] = [
      ['bad percent-encoding', '/api/deals/%c0', 400],
      ['a parameter over the router limit', `/api/deals/${'rahasia'.repeat(30)}`, 414],
      ['a URL over the header limit', `/api/deals/${'rahasia'.repeat(3000)}`, 431],
    ];
    for (const [label, url, status] of cases) {
      const response = await fetch(`${server.origin}${url}`);
      const text = await response.text();
      assert.equal(response.status, status, label);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/, label);
      assertGuarded(response, label);
      // The path is built from recognisable words so that an echo of it, in either case, shows up
      // in the body.
      assert.ok(!/deals|rahasia|%c0/i.test(text), `${label}: ${text}`);
      // Wants a sentence, not a code: a capital, lower-case letters, then a space. "BAD_REQUEST"
      // would not match.
      assert.match(JSON.parse(text).message, /^[A-Z][a-z]+ /, label);
    }
  });
});

describe('refusals outside the API', () => {
  it('carry the usual headers and are never stored either', async () => {
    const picture = '/uploads/01234567-89ab-cdef-0123-456789abcdef.jpg';
    // The same picture path is tried with GET and DELETE, and both must give the plain 404 that an
    // unknown page gives.
    for (const [method, url] of [
      ['GET', picture],
      ['GET', '/uploads/bukan-foto.txt'],
      ['DELETE', picture],
      ['GET', '/tidak-ada'],
      ['POST', '/beranda'],
    ]) {
      const response = await fetch(`${server.origin}${url}`, { method });
      assert.equal(response.status, 404, `${method} ${url}`);
      assertGuarded(response, `${method} ${url}`);
    }
  });
});

describe('answers of the API', () => {
  it('are never stored by a browser or proxy, signed in or not', async () => {
    const user = await registerUser(server.api);
    const answers: [string, Response][] = [
      [
        '/me',
        await fetch(`${server.origin}/api/me`, {
          headers: { authorization: `Bearer ${user.token}` },
        }),
      ],
      [
        '/listings/my',
        await fetch(`${server.origin}/api/listings/my`, {
          headers: { authorization: `Bearer ${user.token}` },
        }),
      ],
      [
        '/login',
        await fetch(`${server.origin}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: user.phone, password: user.password }),
        }),
      ],
      ['/me without a token', await fetch(`${server.origin}/api/me`)],
    ];
    // The call without a token need not succeed, so any status below 500 will do here; the headers
    // are what is compared.
    for (const [label, response] of answers) {
      assert.ok(response.status < 500, label);
      assertGuarded(response, label);
    }
  });
});
