export interface OpenLoopShare {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  // The schedule: request i is due at startAt + i * intervalMs (epoch milliseconds).
  readonly startAt: number;
  readonly intervalMs: number;
  readonly total: number;
  // Requests before this one are sent but not counted.
  readonly warmup: number;
  // This thread's requests: first, first + step, ...
  readonly first: number;
  readonly step: number;
  readonly connections: number;
}

export interface OpenLoopShareResult {
  readonly times: Float64Array;
  readonly failed: number;
}
