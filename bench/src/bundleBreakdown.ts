// Prints what the page's first script is made of: its bytes by package (or by folder of the
// app), read from the source maps of a web build made for it into bench/tmp/web-maps.
//   npm run bundle-breakdown -w bench [-- --files] [--top <count>]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { firstBundle } from './firstBundle.js';
import { repoRoot, tmpDir } from './paths.js';
import { format } from './report.js';
import { runCommand } from './spawnCommand.js';

interface SourceMap {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's mappings (Base64 VLQ). */
function segmentValues(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Characters of `code` by the source each stretch was made from; Metro's wrappers have none. */
function charactersBySource(code: string, map: SourceMap): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (source: string, count: number) =>
    counts.set(source, (counts.get(source) ?? 0) + count);
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    let column = 0;
    let source = '(no source)';
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment === '') continue;
      const values = segmentValues(segment);
      const start = column + values[0];
      add(source, start - column);
      column = start;
      if (values.length > 1) {
        sourceIndex += values[1];
        source = map.sources[sourceIndex] ?? '(no source)';
      } else {
        source = '(no source)';
      }
    }
    // The line's end and its newline belong to whatever stretch runs there.
    add(source, line.length + 1 - column);
  });
  return counts;
}

function groupOf(source: string, byFile: boolean): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages !== -1) {
    const rest = source.slice(inPackages + 'node_modules/'.length);
    if (byFile) return rest;
    const parts = rest.split('/');
    return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  }
  if (source.startsWith('(')) return source;
  const relative = path.relative(repoRoot, path.resolve(repoRoot, source.replace(/^\/+/, '')));
  return byFile ? relative : relative.split(path.sep).slice(0, 2).join('/');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { files: { type: 'boolean', default: false }, top: { type: 'string' } },
  });
  const top = Number(values.top ?? 40);
  const webDir = path.join(tmpDir, 'web-maps');
  fs.rmSync(webDir, { recursive: true, force: true });
  await runCommand(
    'npm',
    ['run', 'build:web', '-w', 'app', '--', '--output-dir', webDir, '--source-maps'],
    { env: { CI: '1' } },
  );
  const bundle = firstBundle(webDir);
  const groups = new Map<string, number>();
  let total = 0;
  for (const url of bundle.urls) {
    const file = path.join(webDir, url);
    const code = fs.readFileSync(file, 'utf8');
    const map: SourceMap = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    for (const [source, count] of charactersBySource(code, map)) {
      const group = groupOf(source, values.files ?? false);
      groups.set(group, (groups.get(group) ?? 0) + count);
    }
    total += code.length;
  }
  process.stdout.write(
    `first script: ${bundle.urls.length} file(s), ${format.kb(bundle.rawBytes)} kB raw, ` +
      `${format.kb(bundle.gzipBytes)} kB gzip, ${format.kb(bundle.brotliBytes)} kB brotli\n`,
  );
  for (const [group, count] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    const share = format.percent(count / total);
    process.stdout.write(
      `${String(format.kb(count)).padStart(9)} kB ${share.padStart(6)}  ${group}\n`,
    );
  }
}

await main();
