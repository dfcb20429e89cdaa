// One thread's share of a paced run: its own requests of the common schedule, each timed from
// when it was due.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { OpenLoopShare, OpenLoopShareResult } from './openLoopShare.js';

const share = workerData as OpenLoopShare;
// Both sides of the schedule read the same clock: milliseconds since the epoch, finer than 1 ms.
const now = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: true, maxSockets: share.connections });
const times: number[] = [];
let failed = 0;
const pending: Promise<void>[] = [];

const send = (index: number, due: number) =>
  new Promise<void>((resolve) => {
    const request = http.get(share.url, { agent, headers: share.headers, timeout: 10_000 });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode !== 200) failed += 1;
        else if (index >= share.warmup) times.push(now() - due);
        resolve();
      });
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => {
      failed += 1;
      resolve();
    });
  });

// This thread sends requests first, first + step, first + 2 step, ... of the whole schedule.
let index = share.first;
while (index < share.total) {
  const due = share.startAt + index * share.intervalMs;
  if (due <= now()) {
    pending.push(send(index, due));
    index += share.step;
  } else {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
await Promise.all(pending);
agent.destroy();
const result: OpenLoopShareResult = { times: Float64Array.from(times), failed };
parentPort?.postMessage(result);
