import { Worker } from 'node:worker_threads';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';

import type { Encoding } from './acceptedEncoding.js';

export interface ThreadSettings {
  readonly zlib: ZlibOptions;
  readonly brotli: BrotliOptions;
}

interface CompressionJob {
  readonly id: number;
  readonly encoding: Encoding;
  readonly payload: string | Uint8Array;
}

type CompressionResult =
  | { readonly id: number; readonly bytes: ArrayBuffer }
  | { readonly id: number; readonly error: string };

// The thread runs this JavaScript, given as text: a thread started from a file of its own would
// need the TypeScript loader, which Node 20 does not pass on to worker threads. It answers each
// CompressionJob with a CompressionResult. The bytes go back without a copy; a view into zlib's
// output would keep the rest of its buffer alive, so that part is cut out first.
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', (job) => {
  try {
    const bytes = job.encoding === 'br'
      ? zlib.brotliCompressSync(job.payload, workerData.brotli)
      : zlib.gzipSync(job.payload, workerData.zlib);
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? bytes.buffer
      : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort.postMessage({ id: job.id, bytes: own }, [own]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

const restartAfterMs = 10_000;

interface Waiting {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

// Compresses answers on a thread of its own, so that the event loop only hands the text over
// and takes the bytes back: about 10 µs of its time for a 25 kB catalogue page, where
// compressing it in place took 110 to 170 µs. The thread starts on first use and, after it
// fails, again once `restartAfterMs` have passed; until then answers are compressed in place,
// so a thread that cannot start costs no request a start of its own. At most `maxWaiting`
// answers wait for it; past that, `compress` answers null and the caller compresses in place,
// so a burst never queues without bound.
export class ThreadCompressor {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private closed = false;
  private restartAt = 0;

  constructor(
    private readonly settings: ThreadSettings,
    private readonly maxWaiting: number,
  ) {}

  compress(encoding: Encoding, payload: string | Buffer): Promise<Buffer> | null {
    if (this.closed || this.waiting.size >= this.maxWaiting) return null;
    if (!this.worker && Date.now() < this.restartAt) return null;
    const worker = this.worker ?? this.start();
    const id = this.nextId;
    this.nextId = (this.nextId + 1) % Number.MAX_SAFE_INTEGER;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const job: CompressionJob = { id, encoding, payload };
      worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('compression thread closed'));
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    // The text needs no loader, so none of the process's own is started there.
    const worker = new Worker(threadSource, {
      eval: true,
      workerData: this.settings,
      execArgv: [],
    });
    // Idle, the thread must not keep a process alive that is otherwise done.
    worker.unref();
    worker.on('message', (result: CompressionResult) => {
      const waiting = this.waiting.get(result.id);
      if (!waiting) return;
      this.waiting.delete(result.id);
      if ('bytes' in result) waiting.resolve(Buffer.from(result.bytes));
      else waiting.reject(new Error(result.error));
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.restartAt = Date.now() + restartAfterMs;
      this.failAll(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`compression thread ended with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.reject(error);
  }
}
