// Closed-loop load from Debian's wrk: each connection sends its next request as soon as the
// last one is answered. A Lua script sets the request and prints wrk's own figures as JSON.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasCommand } from './hasCommand.js';

export interface WrkRun {
  readonly url: string;
  readonly connections: number;
  readonly threads: number;
  readonly durationSeconds: number;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly timeoutSeconds: number;
}

export interface WrkFigures {
  readonly requests: number;
  readonly seconds: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly meanMs: number;
  // Answers with a status of 400 or more.
  readonly refused: number;
  readonly timeouts: number;
  readonly socketErrors: number;
}

export const wrkInstalled = hasCommand('wrk');

// A Lua long string that no text can end early.
function luaString(text: string): string {
  let level = '';
  while (text.includes(`]${level}]`)) level += '=';
  return `[${level}[\n${text}]${level}]`;
}

function script(run: WrkRun): string {
  const lines = [`wrk.method = "${run.method}"`];
  if (run.body !== undefined) lines.push(`wrk.body = ${luaString(run.body)}`);
  for (const [name, value] of Object.entries(run.headers)) {
    lines.push(`wrk.headers[ ${luaString(name)} ] = ${luaString(value)}`);
  }
  lines.push(
    'function done(summary, latency, requests)',
    '  io.write(string.format("WRK {\\"requests\\":%d,\\"micros\\":%d,\\"p50\\":%d,\\"p99\\":%d,' +
      '\\"mean\\":%f,\\"status\\":%d,\\"timeout\\":%d,\\"socket\\":%d}\\n",',
    '    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),',
    '    latency.mean, summary.errors.status, summary.errors.timeout,',
    '    summary.errors.connect + summary.errors.read + summary.errors.write))',
    'end',
  );
  return `${lines.join('\n')}\n`;
}

interface Printed {
  requests: number;
  micros: number;
  p50: number;
  p99: number;
  mean: number;
  status: number;
  timeout: number;
  socket: number;
}

export async function runWrk(run: WrkRun): Promise<WrkFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-wrk-'));
  const scriptFile = path.join(dir, 'request.lua');
  fs.writeFileSync(scriptFile, script(run));
  try {
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(
        'wrk',
        [
          `--threads=${run.threads}`,
          `--connections=${run.connections}`,
          `--duration=${Math.max(1, Math.round(run.durationSeconds))}s`,
          `--timeout=${run.timeoutSeconds}s`,
          `--script=${scriptFile}`,
          run.url,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}:\n${text}`)),
      );
    });
    const line = output.split('\n').find((candidate) => candidate.startsWith('WRK '));
    if (!line) throw new Error(`wrk printed no figures:\n${output}`);
    const printed = JSON.parse(line.slice(4)) as Printed;
    return {
      requests: printed.requests,
      seconds: printed.micros / 1e6,
      p50Ms: printed.p50 / 1000,
      p99Ms: printed.p99 / 1000,
      meanMs: printed.mean / 1000,
      refused: printed.status,
      timeouts: printed.timeout,
      socketErrors: printed.socket,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
