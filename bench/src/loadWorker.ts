// One share of a load run: a single-threaded autocannon whose response times go back whole.
// Inside a worker thread autocannon skips its own aggregation, so answers are counted here.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { LoadShare, LoadShareResult } from './loadShare.js';

const share = workerData as LoadShare;
const times: number[] = [];
let answered = 0;
// New connections against a saturated server queue for seconds; those first answers would
// otherwise make the p99 and the maximum.
const counting = performance.now() + share.warmupSeconds * 1000;

const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const instance = autocannon(
    {
      url: share.url,
      connections: share.connections,
      duration: share.durationSeconds + share.warmupSeconds,
      method: share.method,
      headers: { ...share.headers },
      body: share.body,
      timeout: share.timeoutSeconds,
    },
    (error, finished) => (error ? reject(error) : resolve(finished)),
  );
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (performance.now() < counting) return;
    answered += 1;
    if (statusCode >= 200 && statusCode < 300) times.push(responseTime);
  });
});

const message: LoadShareResult = {
  requests: answered,
  durationSeconds: result.duration - share.warmupSeconds,
  errors: result.errors,
  non2xx: result.non2xx,
  statusCodes: Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count ?? 0]),
  ),
  times: Float64Array.from(times),
};
parentPort?.postMessage(message);
