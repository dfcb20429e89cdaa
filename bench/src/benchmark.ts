import type { BenchmarkReport } from './report.js';

export interface RunOptions {
  // Checks that each benchmark still runs: small data, short runs, figures not judged.
  readonly quick: boolean;
  // Where the servers write --cpu-prof profiles, when asked for.
  readonly profileDir: string | undefined;
  // Catalogue sizes in listings.
  readonly sizes: readonly number[];
  readonly postgresUrl: string | undefined;
  readonly log: (line: string) => void;
}

export interface Benchmark {
  readonly id: string;
  run(options: RunOptions): Promise<BenchmarkReport>;
}
