// Starts one real server on a temporary database for the whole test run and hands its address
// to the tests as TUMBARA_TEST_API_URL. Every test user registers and signs in from 127.0.0.1,
// where a real deployment sees one address per phone, so the per-address limits are lifted.
// Jest loads this file as it is, so the TypeScript test kit comes in through tsx (its ES module
// API: the CommonJS one of this tsx version cannot register its loader).
module.exports = async function startServer() {
  const { tsImport } = await import('tsx/esm/api');
  const { liftedLimits, startScratchServer } = await tsImport('@tumbara/testkit', __filename);
  const server = await startScratchServer({
    ...liftedLimits,
    REGISTRATIONS_PER_ADDRESS: '1000000',
    LOGINS_PER_ADDRESS: '1000000',
    LOGINS_PER_ACCOUNT: '1000000',
    // A party's hours to answer before it can be named a no-show pass at once here; the
    // longer wait for a collector who never wrote stays.
    NO_SHOW_QUIET_HOURS: '0',
  });
  globalThis.__tumbaraServer = server;
  process.env.TUMBARA_TEST_API_URL = server.apiUrl;
};
