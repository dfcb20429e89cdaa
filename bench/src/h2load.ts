// Paced arrivals from h2load (Debian's nghttp2-client) over HTTP/1.1: each client sends at a
// fixed rate and every answer's time goes to a log that is ranked here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasCommand } from './hasCommand.js';

export interface PacedRun {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly requestsPerSecond: number;
  readonly durationSeconds: number;
  readonly warmupSeconds: number;
  readonly clients: number;
  readonly threads: number;
}

export interface PacedFigures {
  // Answers with a 2xx status, in milliseconds, ranked.
  readonly times: Float64Array;
  // Requests left unanswered or answered with another status.
  readonly failed: number;
}

export const h2loadInstalled = hasCommand('h2load');

function h2load(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('h2load', [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`h2load ended with ${code}:\n${text}`)),
    );
  });
}

export async function runH2load(run: PacedRun): Promise<PacedFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-h2load-'));
  const logFile = path.join(dir, 'requests.tsv');
  try {
    const output = await h2load([
      '--h1',
      `--clients=${run.clients}`,
      `--threads=${Math.min(run.threads, run.clients)}`,
      `--rps=${run.requestsPerSecond / run.clients}`,
      `--duration=${run.durationSeconds}`,
      `--warm-up-time=${run.warmupSeconds}`,
      `--log-file=${logFile}`,
      ...Object.entries(run.headers).map(([name, value]) => `--header=${name}: ${value}`),
      run.url,
    ]);
    // "requests: N total, N started, N done, N succeeded, N failed, N errored, N timeout"
    // Requests still on their way when the run ends are neither counted nor failed.
    const counts = /(\d+) errored, (\d+) timeout/.exec(output);
    if (!counts) throw new Error(`h2load printed no counts:\n${output}`);
    const times: number[] = [];
    let refused = 0;
    // One row per answer: start (µs since the epoch), status, µs until the answer's end.
    for (const line of fs.readFileSync(logFile, 'utf8').split('\n')) {
      const [, status, micros] = line.split('\t');
      if (micros === undefined) continue;
      if (status.startsWith('2')) times.push(Number(micros) / 1000);
      else refused += 1;
    }
    return {
      times: Float64Array.from(times).sort(),
      failed: Number(counts[1]) + Number(counts[2]) + refused,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
