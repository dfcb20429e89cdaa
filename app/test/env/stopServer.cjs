const fs = require('node:fs');

module.exports = async function stopServer() {
  const server = globalThis.__tumbaraServer;
  if (!server) return;
  const { child, dir } = server;
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dir, { recursive: true, force: true });
};
