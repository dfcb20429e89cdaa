import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { startTestServer } from './helpers/testServer.js';

const server = await startTestServer();
after(() => server.close());

describe('foundation', () => {
  it('answers health after checking the database', async () => {
    const response = await server.api.get('/health');
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, { status: 'ok' });
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  const refusals: {
    name: string;
    method: string;
    path: string;
    raw?: string;
    type?: string;
    status: number;
  }[] = [
    { name: 'unknown API route', method: 'GET', path: '/nope', status: 404 },
    { name: 'unknown API method', method: 'DELETE', path: '/health', status: 404 },
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/login',
      raw: '{"phone":',
      type: 'application/json',
      status: 400,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with a JSON message`, async () => {
      const response = await server.api.request(refusal.method, refusal.path, {
        raw: refusal.raw,
        headers: refusal.type ? { 'content-type': refusal.type } : {},
      });
      assert.equal(response.status, refusal.status);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(typeof response.body.message, 'string');
      assert.ok(response.body.message.length > 0);
    });
  }

  it('answers JSON 404 outside the API when no web build exists', async () => {
    const response = await fetch(`${server.origin}/katalog`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { message: 'Alamat tidak ditemukan' });
  });
});
