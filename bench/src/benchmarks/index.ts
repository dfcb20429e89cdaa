import type { Benchmark } from '../benchmark.js';
import { browserBenchmark } from './browser.js';
import { catalogueBenchmark } from './catalogue.js';
import { webBundleBenchmark } from './webBundle.js';

export const benchmarks: readonly Benchmark[] = [
  catalogueBenchmark,
  webBundleBenchmark,
  browserBenchmark,
];
