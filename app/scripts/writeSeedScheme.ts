// Writes theme/seedScheme.json, the colours Material 3 derives from the brand's emerald:
// npm run scheme -w app, after changing the seed. Computed here once, the page does not carry
// the colour library to compute them again on every start.
import fs from 'node:fs';
import path from 'node:path';
import { palette } from '../theme/palette';
import { seedScheme } from './seedScheme';

const file = path.join(__dirname, '..', 'theme', 'seedScheme.json');
fs.writeFileSync(file, `${JSON.stringify(seedScheme(palette.emerald), null, 2)}\n`);
process.stdout.write(`${path.relative(process.cwd(), file)} written\n`);
