// The real server for the app tests, started from the server's own factory and settings, with
// one difference: the limits per client address are lifted. Every test user registers and
// signs in from 127.0.0.1, where a real deployment sees one address per phone.
import { buildApp } from '../../../server/src/app.ts';
import { loadConfig } from '../../../server/src/config.ts';

const UNLIMITED = 1_000_000;

const settings = loadConfig();
const config = {
  ...settings,
  rateLimits: {
    ...settings.rateLimits,
    registrationsPerAddress: UNLIMITED,
    loginFailuresPerAddress: UNLIMITED,
  },
};

const app = buildApp(config);
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
await app.listen({ port: config.port, host: config.host });
