// Under Jest the React Native setup replaces the global fetch with Expo's
// native one, which has no network. Test files that talk to a real local
// server name hostFetchEnvironment.js in their docblock and call this first.
export function installHostFetch(): void {
  const host = (globalThis as { __hostFetch?: typeof fetch }).__hostFetch;
  if (!host) throw new Error('this test needs "@jest-environment ./lyrics/testing/hostFetchEnvironment.js"');
  globalThis.fetch = host;
}
