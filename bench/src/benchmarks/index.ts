import type { Benchmark } from '../benchmark.js';
import { browserBenchmark } from './browser.js';
import { catalogueBenchmark } from './catalogue.js';
import { meteredDataBenchmark } from './meteredData.js';
import { mixedBenchmark } from './mixed.js';
import { webBundleBenchmark } from './webBundle.js';
import { writesBenchmark } from './writes.js';

export const benchmarks: readonly Benchmark[] = [
  catalogueBenchmark,
  writesBenchmark,
  mixedBenchmark,
  webBundleBenchmark,
  browserBenchmark,
  meteredDataBenchmark,
];
