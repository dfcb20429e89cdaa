// HAProxy from Debian in front of several server processes, as docs/deploy.md sets it up
// (without TLS): round robin per request, health checks on /api/health, the client address
// passed on in X-Forwarded-For, open connections capped per client address, and each answer
// naming the instance that gave it.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { freePort } from './freePort.js';

export interface Upstream {
  readonly name: string;
  readonly origin: string;
}

export interface RunningProxy {
  readonly origin: string;
  stop(): Promise<void>;
}

export const servedByHeader = 'x-served-by';

export function haproxyConfig(port: number, upstreams: readonly Upstream[]): string {
  const servers = upstreams.map(({ name, origin }) => {
    const { hostname, port: upstreamPort } = new URL(origin);
    return `  server ${name} ${hostname}:${upstreamPort} check`;
  });
  return [
    'global',
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 75s',
    '  timeout server 310s',
    '  timeout http-keep-alive 60s',
    // A stopping instance answers 503 before it handles a request, and a stopped one refuses
    // the connection: both may go to another instance.
    '  option redispatch',
    '  retries 2',
    '  retry-on conn-failure empty-response 503',
    'frontend web',
    `  bind 127.0.0.1:${port}`,
    '  stick-table type ipv6 size 200k expire 60s store conn_cur',
    '  tcp-request connection track-sc0 src,ipmask(32,64)',
    '  tcp-request connection reject if { sc0_conn_cur gt 64 }',
    '  option forwardfor',
    '  default_backend tumbara',
    'backend tumbara',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 1 rise 1',
    `  http-response set-header ${servedByHeader} %[srv_name]`,
    ...servers,
    '',
  ].join('\n');
}

export async function startHaproxy(
  upstreams: readonly Upstream[],
  dir: string,
): Promise<RunningProxy> {
  const port = await freePort();
  const file = path.join(dir, 'haproxy.cfg');
  await fs.writeFile(file, haproxyConfig(port, upstreams));
  const child = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const failed = new Promise<never>((_resolve, reject) => {
    child.once('error', (error) =>
      reject(new Error(`haproxy did not start (apt-get install haproxy): ${error.message}`)),
    );
    child.once('exit', (code) => reject(new Error(`haproxy exited with ${code}:\n${output}`)));
  });
  failed.catch(() => undefined);
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const done = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await done;
  };

  // Up once every instance has answered through it.
  const seen = new Set<string>();
  const deadline = Date.now() + 20_000;
  while (seen.size < upstreams.length) {
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`haproxy reached only ${[...seen].join(', ') || 'nothing'}:\n${output}`);
    }
    try {
      const response = await Promise.race([fetch(`${origin}/api/health`), failed]);
      await response.arrayBuffer();
      const name = response.headers.get(servedByHeader);
      if (response.status === 200 && name) seen.add(name);
    } catch (error) {
      if (child.exitCode !== null) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { origin, stop };
}
