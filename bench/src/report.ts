import fs from 'node:fs';
import os from 'node:os';
import { quickResultsFile, resultsFile } from './paths.js';

export type Cell = string | number | null;

export interface TargetCheck {
  readonly name: string;
  readonly target: string;
  readonly measured: string;
  readonly met: boolean;
}

export interface BenchmarkReport {
  readonly id: string;
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
  readonly targets: readonly TargetCheck[];
  readonly notes: readonly string[];
}

// The one-minute load average as a benchmark began and as it ended: how much else ran beside it.
export interface LoadSpan {
  readonly before: number;
  readonly after: number;
}

export interface MeasuredReport extends BenchmarkReport {
  readonly load: LoadSpan;
}

export interface RunReport {
  readonly startedAt: string;
  readonly quick: boolean;
  readonly machine: {
    readonly node: string;
    readonly cpu: string;
    readonly cpus: number;
    readonly memoryGb: number;
  };
  readonly benchmarks: readonly MeasuredReport[];
  readonly failures: readonly { readonly id: string; readonly error: string }[];
}

export function machine(): RunReport['machine'] {
  const cpus = os.cpus();
  return {
    node: process.version,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cpus: cpus.length,
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
  };
}

function cellText(cell: Cell): string {
  if (cell === null) return '-';
  return typeof cell === 'number' ? String(cell) : cell;
}

export function markdownTable(
  columns: readonly string[],
  rows: readonly (readonly Cell[])[],
): string {
  const lines = [columns, columns.map(() => '---'), ...rows.map((row) => row.map(cellText))];
  return lines.map((line) => `| ${line.join(' | ')} |`).join('\n');
}

export function renderReport(report: BenchmarkReport): string {
  const parts = [`### ${report.title}`, '', markdownTable(report.columns, report.rows)];
  if (report.targets.length > 0) {
    parts.push(
      '',
      markdownTable(
        ['Target', 'Wanted', 'Measured', 'Met'],
        report.targets.map((check) => [
          check.name,
          check.target,
          check.measured,
          check.met ? 'yes' : 'NO',
        ]),
      ),
    );
  }
  for (const note of report.notes) parts.push('', note);
  return parts.join('\n');
}

// One benchmark's figures with the run that made them.
export interface StoredReport extends BenchmarkReport {
  readonly startedAt: string;
  readonly machine: RunReport['machine'];
  // Absent in figures from before runs recorded it.
  readonly load?: LoadSpan;
}

export interface ResultsFile {
  readonly updatedAt: string;
  readonly quick: boolean;
  readonly benchmarks: readonly StoredReport[];
  readonly failures: RunReport['failures'];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readResults(): ResultsFile {
  const parsed = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as ResultsFile;
  return { ...parsed, benchmarks: storedReports(resultsFile) };
}

// What an earlier run left; a file from before the figures carried their own run takes the
// whole run's date and machine for each.
function storedReports(file: string): StoredReport[] {
  if (!fs.existsSync(file)) return [];
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isRecord(parsed) || !Array.isArray(parsed.benchmarks)) return [];
  const whole = parsed as Partial<RunReport>;
  return (parsed.benchmarks as unknown[]).filter(isRecord).map((report) => ({
    startedAt: whole.startedAt,
    machine: whole.machine,
    ...(report as unknown as BenchmarkReport),
  })) as StoredReport[];
}

// A run of some benchmarks (--only) replaces their figures and keeps the others'.
export function writeResults(run: RunReport): string {
  const file = run.quick ? quickResultsFile : resultsFile;
  const fresh = run.benchmarks.map((report) => ({
    ...report,
    startedAt: run.startedAt,
    machine: run.machine,
  }));
  const previous = storedReports(file);
  const added = fresh.filter((report) => !previous.some((old) => old.id === report.id));
  const results: ResultsFile = {
    updatedAt: run.startedAt,
    quick: run.quick,
    benchmarks: [
      ...previous.map((old) => fresh.find((report) => report.id === old.id) ?? old),
      ...added,
    ],
    failures: run.failures,
  };
  fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  return file;
}

export const format = {
  int: (value: number): number => Math.round(value),
  ms: (value: number): number => Math.round(value * 100) / 100,
  ratio: (value: number): number => Math.round(value * 1000) / 1000,
  percent: (value: number): string => `${(value * 100).toFixed(1)}%`,
  kb: (bytes: number): number => Math.round(bytes / 100) / 10,
};
