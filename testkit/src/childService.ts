import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './paths.js';
import { waitUntilReady } from './readiness.js';

export interface ChildService {
  // The service's origin, such as http://127.0.0.1:41234.
  readonly url: string;
  readonly pid: number;
  // The last part of what it wrote to stdout and stderr.
  output(): string;
  // Sends the signal and resolves with the exit code (null after a signal) once it has exited;
  // a child that outlives the signal by 15 s is killed.
  kill(signal: NodeJS.Signals): Promise<number | null>;
  // SIGTERM, as a deployment stops it.
  stop(): Promise<void>;
}

export interface ChildServiceOptions {
  readonly name: string;
  readonly nodeArgs: readonly string[];
  // On top of this process's environment.
  readonly env: Readonly<Record<string, string>>;
  readonly url: string;
  // Asked until it answers 200.
  readonly readyPath: string;
  readonly startTimeoutMs?: number;
}

const keptOutput = 20_000;
const killAfterMs = 15_000;

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

// Each service runs in its own Node process, from the repository root, so that the caller's
// load, crashes and event loop never mix with the service's.
export async function startChildService(options: ChildServiceOptions): Promise<ChildService> {
  const child = spawn(process.execPath, [...options.nodeArgs], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  const keep = (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-keptOutput);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => said;

  const kill = async (signal: NodeJS.Signals) => {
    const done = exited(child);
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const stuck = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    const code = await done;
    clearTimeout(stuck);
    return code;
  };
  const stop = async () => {
    await kill('SIGTERM');
  };

  try {
    await waitUntilReady(options.url + options.readyPath, child, {
      timeoutMs: options.startTimeoutMs ?? 60_000,
      output,
    });
  } catch (error) {
    await kill('SIGKILL');
    throw new Error(`${options.name}: ${(error as Error).message}`, { cause: error });
  }
  if (child.pid === undefined) throw new Error(`${options.name} has no pid`);
  return { url: options.url, pid: child.pid, output, kill, stop };
}
