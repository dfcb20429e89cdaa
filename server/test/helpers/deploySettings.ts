import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../src/config.js';

// What names this machine rather than how an instance behind the proxy is set up.
const machineSpecific = new Set(['DATABASE_URL', 'HOST', 'PORT', 'WORKERS', 'TRUST_PROXY']);

// The environment docs/deploy.md gives every instance, less the addresses and the number of
// processes, so that the runs behind HAProxy are set up as the guide tells an operator.
export function deploySettings(): Record<string, string> {
  const guide = fs.readFileSync(path.join(repoRoot, 'docs', 'deploy.md'), 'utf8');
  const block = /## The instances[\s\S]*?```sh\n([\s\S]*?)```/.exec(guide)?.[1];
  if (!block) throw new Error('docs/deploy.md has no environment block under "The instances"');
  const settings: Record<string, string> = {};
  for (const line of block.split('\n')) {
    const [, name, value] = /^([A-Z][A-Z0-9_]*)=(\S*)/.exec(line) ?? [];
    if (name && !machineSpecific.has(name)) settings[name] = value;
  }
  return settings;
}
