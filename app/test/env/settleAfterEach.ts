// Registered before the testing library's own cleanup, so that what a test's screens started
// (answers from the server, a list's next rows) comes in and is drawn within the test, before
// its screens are unmounted.
afterEach(async () => {
  // Loaded here, not imported above: an import would load the testing library first, and its
  // cleanup would then run before this.
  const { settle } = jest.requireActual<typeof import('../helpers/settle')>('../helpers/settle');
  await settle();
});
