// Runs after jest-expo's own setup has installed its fetch: put Node's back.
for (const [name, value] of Object.entries(globalThis.__nodeHttp)) {
  Object.defineProperty(globalThis, name, {
    value,
    configurable: true,
    writable: true,
    enumerable: false,
  });
}
