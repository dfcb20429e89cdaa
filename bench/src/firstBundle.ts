import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FirstBundle {
  /** Addresses of the scripts the page names, as the browser asks for them. */
  readonly urls: readonly string[];
  readonly rawBytes: number;
  /** At gzip's default level, as the web-bundle table counts it. */
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/**
 * The scripts that index.html loads before anything is drawn; whatever the app loads later on
 * demand is not part of it. Sized from the build's own brotli copies, which the server sends.
 */
export function firstBundle(webDir: string): FirstBundle {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const urls = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('index.html names no script');
  let rawBytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const url of urls) {
    const file = path.join(webDir, url);
    const bytes = fs.readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += zlib.gzipSync(bytes).length;
    const brotli = `${file}.br`;
    brotliBytes += fs.existsSync(brotli) ? fs.statSync(brotli).size : fs.statSync(file).size;
  }
  return { urls, rawBytes, gzipBytes, brotliBytes };
}
