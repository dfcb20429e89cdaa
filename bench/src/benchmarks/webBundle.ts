import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Benchmark } from '../benchmark.js';
import { format, type Cell, type TargetCheck } from '../report.js';
import { firstBundle } from '../firstBundle.js';
import { buildWeb } from '../webBuild.js';

// kB here are 1000 bytes; gzip at its default level, as a web server would send it.
const jsBudgetGzipBytes = 400_000;

type Kind = 'JavaScript' | 'fonts' | 'images' | 'other';

interface FileSize {
  readonly file: string;
  readonly kind: Kind;
  readonly raw: number;
  readonly gzip: number;
}

function kindOf(file: string): Kind {
  const extension = path.extname(file).toLowerCase();
  if (extension === '.js') return 'JavaScript';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(extension)) return 'fonts';
  if (['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.ico'].includes(extension)) {
    return 'images';
  }
  return 'other';
}

// Metro names assets name.<hash>.ext; the hash says nothing in a table.
function withoutHash(file: string): string {
  return path.basename(file).replace(/\.[0-9a-f]{16,}(?=\.[a-z0-9]+$)/i, '');
}

function measure(root: string): FileSize[] {
  return (
    fs
      .readdirSync(root, { recursive: true })
      .map(String)
      .filter((file) => fs.statSync(path.join(root, file)).isFile())
      // The build's brotli and gzip copies stand in for their originals on the wire.
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => {
        const bytes = fs.readFileSync(path.join(root, file));
        return { file, kind: kindOf(file), raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
      })
  );
}

export const webBundleBenchmark: Benchmark = {
  id: 'web-bundle',
  async run({ log }) {
    const root = await buildWeb(log);
    const files = measure(root);
    const kinds: Kind[] = ['JavaScript', 'fonts', 'images', 'other'];
    const rows: Cell[][] = kinds.map((kind) => {
      const ofKind = files.filter((file) => file.kind === kind);
      return [
        kind,
        ofKind.length,
        format.kb(ofKind.reduce((sum, file) => sum + file.raw, 0)),
        format.kb(ofKind.reduce((sum, file) => sum + file.gzip, 0)),
      ];
    });
    // Of the JavaScript, what the page runs before it draws anything; the rest comes later.
    const first = firstBundle(root);
    rows.push([
      'of it: the scripts index.html loads',
      first.urls.length,
      format.kb(first.rawBytes),
      format.kb(first.gzipBytes),
    ]);
    const fonts = files.filter((file) => file.kind === 'fonts').sort((a, b) => b.raw - a.raw);
    for (const font of fonts) {
      rows.push([`font ${withoutHash(font.file)}`, 1, format.kb(font.raw), format.kb(font.gzip)]);
    }
    const jsGzip = files
      .filter((file) => file.kind === 'JavaScript')
      .reduce((sum, file) => sum + file.gzip, 0);
    const targets: TargetCheck[] = [
      {
        name: 'JavaScript, gzipped',
        target: `< ${format.kb(jsBudgetGzipBytes)} kB`,
        measured: `${format.kb(jsGzip)} kB`,
        met: jsGzip < jsBudgetGzipBytes,
      },
    ];
    return {
      id: 'web-bundle',
      title: 'Web build of the app',
      columns: ['Part', 'Files', 'Raw kB', 'Gzip kB'],
      rows,
      targets,
      notes: ['kB = 1000 bytes; gzip at its default level.'],
    };
  },
};
