import type { Benchmark } from '../benchmark.js';
import { webBundleBenchmark } from './webBundle.js';

export const benchmarks: readonly Benchmark[] = [webBundleBenchmark];
