import type { ChildProcess } from 'node:child_process';

export interface ReadinessOptions {
  readonly timeoutMs: number;
  readonly intervalMs?: number;
  // What the child said so far, for the error when it never gets ready.
  readonly output?: () => string;
}

// Asks `url` until it answers 200; gives up early when `child` exits, since then nothing will.
export async function waitUntilReady(
  url: string,
  child: ChildProcess,
  options: ReadinessOptions,
): Promise<void> {
  const said = () => (options.output ? `\n${options.output()}` : '');
  const deadline = Date.now() + options.timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`exited with code ${child.exitCode} before ${url} answered${said()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 100));
  }
  throw new Error(`${url} did not answer 200 within ${options.timeoutMs} ms${said()}`);
}
