import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Benchmark, RunOptions } from './benchmark.js';
import { benchmarks } from './benchmarks/index.js';
import { repoRoot, tmpDir } from './paths.js';
import { machine, readResults, renderReport, writeResults, type MeasuredReport } from './report.js';
import { writeResultsPage } from './resultsPage.js';

const usage = `npm run bench [-- options]
  --quick            check that every benchmark still runs (small data, short runs)
  --only <ids>       comma list of: ${benchmarks.map((benchmark) => benchmark.id).join(', ')}
  --sizes <counts>   catalogue sizes in listings (default 1000,100000,1000000; quick 1000)
  --profile          write --cpu-prof profiles of the servers to bench/tmp/profiles
  --page             write bench/RESULTS.md again from bench/results.json, running nothing
PostgreSQL runs too when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.`;

function parseSizes(text: string): number[] {
  const sizes = text.split(',').map((part) => Number(part.trim()));
  if (sizes.some((size) => !Number.isInteger(size) || size < 1)) {
    throw new Error(`--sizes takes whole numbers, got "${text}"`);
  }
  return sizes;
}

function selected(only: string | undefined): Benchmark[] {
  if (!only) return [...benchmarks];
  const ids = only.split(',').map((id) => id.trim());
  const unknown = ids.filter((id) => !benchmarks.some((benchmark) => benchmark.id === id));
  if (unknown.length > 0) throw new Error(`unknown benchmark: ${unknown.join(', ')}\n${usage}`);
  return benchmarks.filter((benchmark) => ids.includes(benchmark.id));
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      only: { type: 'string' },
      sizes: { type: 'string' },
      profile: { type: 'boolean', default: false },
      page: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  if (values.page) {
    writeResultsPage(readResults());
    return 0;
  }
  const quick = values.quick ?? false;
  const profileDir = values.profile ? path.join(tmpDir, 'profiles') : undefined;
  fs.mkdirSync(tmpDir, { recursive: true });
  if (profileDir) fs.mkdirSync(profileDir, { recursive: true });
  const options: RunOptions = {
    quick,
    profileDir,
    sizes: values.sizes ? parseSizes(values.sizes) : quick ? [1000] : [1000, 100_000, 1_000_000],
    postgresUrl: process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined,
    log: (line) => process.stderr.write(`  ${line}\n`),
  };

  const startedAt = new Date();
  const reports: MeasuredReport[] = [];
  const failures: { id: string; error: string }[] = [];
  for (const benchmark of selected(values.only)) {
    process.stderr.write(`\n> ${benchmark.id}\n`);
    const began = Date.now();
    const loadBefore = os.loadavg()[0];
    try {
      const report = await benchmark.run(options);
      reports.push({ ...report, load: { before: loadBefore, after: os.loadavg()[0] } });
      process.stdout.write(`\n${renderReport(report)}\n`);
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ id: benchmark.id, error: text });
      process.stderr.write(`  FAILED: ${text}\n`);
    }
    process.stderr.write(`  (${((Date.now() - began) / 1000).toFixed(1)} s)\n`);
  }

  const written = writeResults({
    startedAt: startedAt.toISOString(),
    quick,
    machine: machine(),
    benchmarks: reports,
    failures,
  });
  if (!quick) writeResultsPage(readResults());
  const missed = reports.flatMap((report) => report.targets.filter((check) => !check.met));
  process.stderr.write(
    `\n${reports.length} benchmarks ran, ${failures.length} failed` +
      (quick ? ' (quick mode: figures are not judged)' : `, ${missed.length} targets missed`) +
      `; results in ${path.relative(repoRoot, written)} (${((Date.now() - startedAt.getTime()) / 1000).toFixed(0)} s)\n`,
  );
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
