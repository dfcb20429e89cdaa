import { requestsSentSinceLastLook } from '../helpers/requestsInFlight';

// Registered before the testing library's own cleanup, so that what a test's screens asked the
// server for comes in and is drawn within the test, before its screens are unmounted.
afterEach(async () => {
  if (!requestsSentSinceLastLook()) return;
  // Loaded here, not imported above: an import would load the testing library first, and its
  // cleanup would then run before this.
  const { settle } = jest.requireActual<typeof import('../helpers/settle')>('../helpers/settle');
  await settle();
});
