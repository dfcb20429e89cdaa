import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths.js';

// The seed makes its trades through the server's own services, repositories and migrations,
// so a seeded database is only as current as all of that code, not just the seed script.
export const seedSources: readonly string[] = [
  path.join(repoRoot, 'server', 'scripts', 'seedDemo.ts'),
  path.join(repoRoot, 'server', 'scripts', 'demoSeed.ts'),
  path.join(repoRoot, 'server', 'src'),
  path.join(repoRoot, 'domain', 'src'),
];

function filesUnder(root: string): string[] {
  if (!fs.statSync(root).isDirectory()) return [path.basename(root)];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((relative) => fs.statSync(path.join(root, relative)).isFile())
    .sort();
}

// Paths are taken relative to each source, so two checkouts of the same code agree on the
// fingerprint wherever they sit and can share a PostgreSQL database filled by either.
function sourcesHash(sources: readonly string[]): string {
  const hash = createHash('sha256');
  sources.forEach((source, index) => {
    for (const relative of filesUnder(source)) {
      const file = fs.statSync(source).isDirectory() ? path.join(source, relative) : source;
      const contents = fs.readFileSync(file);
      hash.update(`${index}\0${relative}\0${contents.length}\0`).update(contents);
    }
  });
  return hash.digest('hex');
}

let seedSourcesHash: string | undefined;

export function seedFingerprint(
  listings: number,
  sources: readonly string[] = seedSources,
): string {
  const files =
    sources === seedSources ? (seedSourcesHash ??= sourcesHash(seedSources)) : sourcesHash(sources);
  return createHash('sha256').update(`${files}\0${listings}`).digest('hex').slice(0, 10);
}
