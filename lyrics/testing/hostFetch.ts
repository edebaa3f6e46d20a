// Under Jest the React Native setup replaces the global fetch with Expo's
// native one, which has no network. Test files that talk to a real local
// server name hostFetchEnvironment.js in their docblock and call this first.

/**
 * Puts Node's own fetch in place, and gives the set of its requests that have
 * not settled yet (each leaves the set when it settles), so that a test's
 * teardown can wait until none of its requests outlives it.
 */
export function installHostFetch(): Set<Promise<unknown>> {
  const host = (globalThis as { __hostFetch?: typeof fetch }).__hostFetch;
  if (!host) throw new Error('this test needs "@jest-environment ./lyrics/testing/hostFetchEnvironment.js"');
  const inFlight = new Set<Promise<unknown>>();
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    const request = host(...args);
    const settled = request.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return request;
  };
  return inFlight;
}
