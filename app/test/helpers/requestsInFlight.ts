// Counts the requests sent through fetch that have not been answered yet, so that a test can
// wait for a screen's loads to come in before it takes its next step.
const NO_BODY = [101, 204, 205, 304];

let inFlight = 0;
let waiting: (() => void)[] = [];

function answered() {
  inFlight -= 1;
  if (inFlight > 0) return;
  const resolve = waiting;
  waiting = [];
  for (const done of resolve) done();
}

/** Wraps the global fetch so that every request is counted until its answer has been read. */
export function countRequests(): void {
  const send = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    inFlight += 1;
    try {
      const response = await send(...args);
      // Read here, so that the request counts until the screen holds the whole answer.
      const body = await response.arrayBuffer();
      return new Response(NO_BODY.includes(response.status) ? null : body, response);
    } finally {
      answered();
    }
  };
}

/** Resolves once no request is waiting for its answer. */
export function noRequestsInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** True while a request waits for its answer. */
export function requestsInFlight(): boolean {
  return inFlight > 0;
}

// Read when the suite's setup loads this, before a test can put jest's fake clock in place.
const realSetTimeout = globalThis.setTimeout;

/** Waits the given time on the real clock, also while a test runs on jest's fake one. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
