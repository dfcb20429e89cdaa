import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tapPath, tapTargetOf, type TapTarget } from '../src/appPaths.ts';

describe('the paths a notification tap may open', () => {
  it('reads back every path it writes', () => {
    const targets: TapTarget[] = [
      { kind: 'deal', id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b' },
      { kind: 'listing', id: 'abc-123' },
      { kind: 'catalogue' },
    ];
    for (const target of targets) assert.deepEqual(tapTargetOf(tapPath(target)), target);
  });

  it('refuses any other path, so a push can only open what the app expects', () => {
    const refused = [
      '',
      '/',
      'deal/abc',
      '/deal/',
      '/deal/abc/extra',
      '/barang/abc/tawar',
      `/barang/${'a'.repeat(65)}`,
      '/barang/a_b',
      '/barang/..',
      '/katalog/',
      '/beranda',
      'https://elsewhere.example/deal/abc',
      '//elsewhere.example/katalog',
    ];
    for (const path of refused) assert.equal(tapTargetOf(path), null, path);
  });
});
