import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
// Everything a run creates (databases, uploads, builds, profiles) lives here and is ignored by git.
export const tmpDir = path.join(benchDir, 'tmp');
export const resultsFile = path.join(benchDir, 'results.json');
// The same figures as a page to read, made from resultsFile.
export const resultsPageFile = path.join(benchDir, 'RESULTS.md');
// Quick figures are not comparable, so they never replace the committed run behind bench/RESULTS.md.
export const quickResultsFile = path.join(tmpDir, 'results-quick.json');
