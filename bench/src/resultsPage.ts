import fs from 'node:fs';
import { resultsPageFile } from './paths.js';
import { renderReport, type ResultsFile, type StoredReport } from './report.js';

const howToRead = `# Benchmark results

Written by \`npm run bench\` from \`bench/results.json\` (\`npm run bench -- --page\` writes it
again without running anything); do not edit it by hand. One table per benchmark, from the
latest run that measured it: a run of some benchmarks (\`--only\`) keeps the others' figures, so
tables can come from different days. Each says when it ran, on what machine and how loaded the
machine was (the load average over one minute as it began and as it ended: with 8 cores, a
load of 8 means others were using all of them). Figures taken on a loaded machine are lower
than the code's own; compare rows of one table, taken in one run, before comparing runs.
Targets the benchmark checks are listed under its table; the notes below each say how it
measures. How to run them: \`docs/benchmarks.md\`.`;

function when(report: StoredReport): string {
  const date = report.startedAt ? report.startedAt.replace('T', ' ').slice(0, 16) : 'unknown';
  const machine = report.machine
    ? `${report.machine.cpus} × ${report.machine.cpu}, ${report.machine.memoryGb} GiB, Node.js ${report.machine.node}`
    : 'not recorded';
  const load = report.load
    ? `${report.load.before.toFixed(1)} → ${report.load.after.toFixed(1)}`
    : 'not recorded';
  return `Run ${date} UTC · ${machine} · load ${load}`;
}

export function renderResultsPage(results: ResultsFile): string {
  const sections = results.benchmarks.map((report) => {
    const [heading, ...rest] = renderReport(report).split('\n');
    return [heading.replace(/^### /, '## '), '', when(report), ...rest].join('\n');
  });
  return `${[howToRead, ...sections].join('\n\n')}\n`;
}

export function writeResultsPage(results: ResultsFile): void {
  fs.writeFileSync(resultsPageFile, renderResultsPage(results));
}
