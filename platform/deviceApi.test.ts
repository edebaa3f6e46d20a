// What the browser makes of the device server's answers.
import { DeviceError, deviceGet } from './deviceApi';

/**
 * Puts a fake in place of the global fetch that gives every call the same answer. `ok` follows
 * from the status as in a real response, so 404 yields false and leads `answer` into its error
 * branch.
 */
function answering(status: number, text: string) {
  const fetched = jest.fn(async () => ({ ok: status >= 200 && status < 300, status, text: async () => text, headers: new Headers() }));
  globalThis.fetch = fetched as unknown as typeof fetch;
}

/**
 * Kept before any test replaces it, so that no faked answer outlives its test.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('a device answer', () => {
  it.each([
    ['a JSON record', 200, '{"exists":true}', { exists: true }],
    ['an empty body', 200, '', null],
  ])('that is %s is the value', async (_case, status, text, value) => {
    answering(status, text);
    await expect(deviceGet('/api/fs/exists', { path: '/music/a.mp3' })).resolves.toEqual(value);
  });

  it.each([
    ['a success that is not JSON', 200, '<html>sign in to the network</html>', 'the device answered with something other than JSON'],
    ['a refusal with its reason', 404, '{"error":"no such file"}', 'no such file'],
    ['a refusal without JSON', 500, 'Internal error', 'HTTP 500'],
  ])('that is %s fails with the status and a reason', async (_case, status, text, message) => {
    answering(status, text);
    // Asked once and checked twice: both expectations look at the same rejection. For the 500
    // case, the body gives no `error` field, so the message falls back to "HTTP 500".
    const asked = deviceGet('/api/fs/exists', { path: '/music/a.mp3' });
    await expect(asked).rejects.toBeInstanceOf(DeviceError);
    await expect(asked).rejects.toMatchObject({ status, message });
  });
});

describe("the run's token, from the settings the device wrote into the page", () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
  });

  /** deviceToken as a freshly loaded page reads it, from a settings block holding `text` (none where null). */
  function tokenFrom(text: string | null): string {
    (globalThis as { document?: unknown }).document = {
      getElementById: (id: string) => (id === 'melvora-device' && text !== null ? { textContent: text } : null),
    };
    let token = '';
    // deviceApi keeps the settings after its first read. Without a fresh copy of the module per
    // call, the cases after the first would still get "abc123". The callback runs synchronously,
    // so `token` is set before the return.
    jest.isolateModules(() => {
      token = (require('./deviceApi') as typeof import('./deviceApi')).deviceToken();
    });
    return token;
  }

  // In the last two refusals the JSON parses: 42 fails the check for a string, and a bare "abc123"
  // the check for an object.
  it.each([
    ['a settings block', '{"token":"abc123"}', 'abc123'],
    ['no settings block', null, ''],
    ['a block that is not JSON', '{"token":', ''],
    ['a token that is not text', '{"token":42}', ''],
    ['a block that is not a record', '"abc123"', ''],
  ])('%s', (_case, text, token) => {
    expect(tokenFrom(text)).toBe(token);
  });
});
