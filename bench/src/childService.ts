import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './paths.js';

export interface ChildService {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

export interface ChildServiceOptions {
  readonly name: string;
  readonly nodeArgs: readonly string[];
  readonly env: Readonly<Record<string, string>>;
  readonly url: string;
  readonly readyPath: string;
  readonly startTimeoutMs?: number;
}

const keptOutput = 4000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilReady(
  child: ChildProcess,
  url: string,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`exited with code ${child.exitCode} before it was ready\n${output()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`not ready after ${timeoutMs} ms\n${output()}`);
}

// Each service runs in its own Node process so that the load generator in this process never
// competes with it for the same event loop.
export async function startChildService(options: ChildServiceOptions): Promise<ChildService> {
  const child = spawn(process.execPath, [...options.nodeArgs], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-keptOutput);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited(child);
      clearTimeout(killer);
    }
  };
  try {
    await waitUntilReady(
      child,
      options.url + options.readyPath,
      options.startTimeoutMs ?? 60_000,
      () => output,
    );
  } catch (error) {
    await stop();
    throw new Error(`${options.name}: ${(error as Error).message}`, { cause: error });
  }
  return { url: options.url, pid: child.pid ?? 0, stop };
}
