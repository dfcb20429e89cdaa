import { spawnSync } from 'node:child_process';

// Whether a program of this name is on the PATH.
export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}
