import { Worker } from 'node:worker_threads';

// Runs one share of a load in a worker thread and hands back what it measured. Worker threads
// do not inherit the TypeScript loader, so each one registers it before it loads its module.
export function runInThread<Share, Result>(
  module: URL,
  share: Share,
  name: string,
): Promise<Result> {
  const boot = `import('tsx/esm/api')
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(boot, { eval: true, workerData: share });
    worker.once('message', (result: Result) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`${name} exited with code ${code}`));
    });
  });
}
