// Starts one real server on a temporary database for the whole test run and hands its address
// to the tests as TUMBARA_TEST_API_URL. Every test user registers and signs in from 127.0.0.1,
// where a real deployment sees one address per phone, so the per-address limits are lifted.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '../../..');
const START_LIMIT_MS = 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, output) {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`test server exited with ${child.exitCode}:\n${output.join('')}`);
    }
    try {
      const response = await fetch(`${url}/health`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`test server did not become healthy:\n${output.join('')}`);
}

module.exports = async function startServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-app-test-'));
  const port = await freePort();
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 't.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(dir, 'no-web'),
      LOG_LEVEL: 'warn',
      REGISTRATIONS_PER_ADDRESS: '1000000',
      LOGINS_PER_ADDRESS: '1000000',
      LOGINS_PER_ACCOUNT: '1000000',
      CATALOGUE_REQUESTS_PER_MINUTE: '1000000',
      MESSAGES_PER_MINUTE: '1000000',
      LISTINGS_PER_HOUR: '1000000',
      OFFERS_PER_HOUR: '1000000',
      UPLOADS_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  globalThis.__tumbaraServer = { child, dir };
  const url = `http://127.0.0.1:${port}/api`;
  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  process.env.TUMBARA_TEST_API_URL = url;
};
