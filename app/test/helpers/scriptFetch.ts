/**
 * Answers the requests that `matches` picks with a scripted answer, for what a real server
 * never sends (a 500, a body that is no JSON, no answer at all); every other request reaches
 * the real test server. Undone by jest.restoreAllMocks().
 */
export function scriptFetch(
  matches: (method: string, url: string) => boolean,
  answer: () => Promise<Response>,
) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (matches(init?.method ?? 'GET', url)) return answer();
    return realFetch(input, init);
  });
}

/** A promise with its resolve and reject at hand, to hold an answer back until a test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
