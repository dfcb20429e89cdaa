import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '../..');
const notShipped = new Set(['node_modules', 'dist', 'dist-android', 'test', 'scripts', 'web']);

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return notShipped.has(entry.name) ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

// The web export compiles each Paper import to the one component's module; a name Paper's
// Babel plugin does not know stays an import of Paper's index, and the page's first script
// then carries every Paper component.
describe('Paper imports in the web build', () => {
  it('name no module that falls back to the whole of Paper', () => {
    const files = sources(appDir);
    expect(files.length).toBeGreaterThan(50);
    const throughIndex = files.filter((file) => {
      const compiled = transformFileSync(file, {
        cwd: appDir,
        envName: 'production',
        caller: { name: 'metro', supportsStaticESM: true },
      });
      return compiled?.code?.includes('react-native-paper/lib/module/index');
    });
    expect(throughIndex.map((file) => path.relative(appDir, file))).toEqual([]);
  });
});
