// Brotli and gzip copies of the web export's text files, made once at their best, so the server
// sends a phone the smallest bytes without compressing the page's script on every request
// (about a fifth less than compressing it on the fly).
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.ttf', '.ico']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** @param {string} dir the web export */
export async function precompress(dir) {
  for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = await fs.readFile(file);
    const copies = [
      [`${file}.br`, await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      [`${file}.gz`, await gzipped(bytes, { level: 9 })],
    ];
    // Small files too (the install manifest): the server compresses a file that has no copy
    // on every request, whatever its size.
    for (const [name, copy] of copies) {
      if (copy.length < bytes.length) await fs.writeFile(name, copy);
    }
  }
}
