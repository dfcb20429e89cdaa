/*
 * Gathers the benchmarks into one readonly array, so that code which picks or runs them needs a
 * single import. A benchmark that is imported here but not put in the array is not part of the
 * list.
 */
import type { Benchmark } from '../benchmark.js';
import { alertsBenchmark } from './alerts.js';
import { browserBenchmark } from './browser.js';
import { catalogueBenchmark } from './catalogue.js';
import { catalogueSearchBenchmark } from './catalogueSearch.js';
import { catalogueScalingBenchmark } from './catalogueScaling.js';
import { meteredDataBenchmark } from './meteredData.js';
import { mixedBenchmark } from './mixed.js';
import { notificationsBenchmark } from './notifications.js';
import { pricesBenchmark } from './prices.js';
import { proxiedBenchmark } from './proxied.js';
import { webBundleBenchmark } from './webBundle.js';
import { writesBenchmark } from './writes.js';

/**
 * The order is that of this list, not of the imports above.
 */
export const benchmarks: readonly Benchmark[] = [
  catalogueBenchmark,
  catalogueSearchBenchmark,
  catalogueScalingBenchmark,
  pricesBenchmark,
  writesBenchmark,
  mixedBenchmark,
  proxiedBenchmark,
  webBundleBenchmark,
  browserBenchmark,
  meteredDataBenchmark,
  notificationsBenchmark,
  alertsBenchmark,
];
