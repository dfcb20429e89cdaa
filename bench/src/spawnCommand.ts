/*
 * Starts a child process with piped output and turns its end into a promise: exit code 0 resolves,
 * while a failed start, another code or a signal rejects.
 */
import { spawn } from 'node:child_process';
import { repoRoot } from './paths.js';

const keptOutput = 6000;

// Runs a command to completion; its output is kept only to explain a failure.
export function runCommand(
  command: string,
  args: readonly string[],
  options: { env?: Readonly<Record<string, string>>; cwd?: string } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], {
      cwd: options.cwd ?? repoRoot,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      // Cuts from the front so that the newest text survives: 5990 kept characters plus a chunk of
      // 100 drop the oldest 90.
      output = (output + chunk.toString()).slice(-keptOutput);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}\n${output}`));
    });
  });
}
