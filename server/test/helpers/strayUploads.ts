import assert from 'node:assert/strict';

// Addresses under /uploads/ that name no stored picture, or try to climb out of the folder.
const strayUploads = [
  '/uploads/01900000-0000-7000-8000-000000000000.jpg',
  '/uploads/../package.json',
  '/uploads/%2e%2e%2fpackage.json',
  '/uploads/x.jpg',
  '/uploads/',
];

// Each is answered 404 with the usual message body, never a file.
export async function assertStrayUploadsRefused(origin: string): Promise<void> {
  for (const path of strayUploads) {
    const response = await fetch(`${origin}${path}`);
    assert.equal(response.status, 404, path);
    assert.equal(typeof ((await response.json()) as { message: string }).message, 'string');
  }
}
