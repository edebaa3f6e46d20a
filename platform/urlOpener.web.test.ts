/*
 * Checks which links reach `window.open` and with which arguments. Every test gets a stub window
 * that records its calls in `opened`; without a window `openUrl` would answer false for
 * everything. The earlier window is put back at the end.
 */
import { openUrl } from './urlOpener.web';

describe('the browser URL opener', () => {
  const opened: unknown[][] = [];
  const g = globalThis as unknown as { window?: { open: (...a: unknown[]) => null } };
  const saved = g.window;
  beforeEach(() => {
    opened.length = 0;
    g.window = { open: (...a: unknown[]) => (opened.push(a), null) };
  });
  afterAll(() => {
    g.window = saved;
  });

  it('hands a mail link over exactly as given, raw line feeds included, without leaving the page', async () => {
    const link = 'mailto:a@b.example?subject=Melvora bug report&body=x %26 y: \n\n%0D%0Az';
    await expect(openUrl(link)).resolves.toBe(true);
    expect(opened).toEqual([[link, '_self']]);
  });

  it('opens a web link in a new tab that cannot reach back', async () => {
    await expect(openUrl('https://git.example/melvora')).resolves.toBe(true);
    expect(opened).toEqual([['https://git.example/melvora', '_blank', 'noopener,noreferrer']]);
  });

  // The scheme has to stand at the very start, so a single leading space is enough to turn the
  // https link away.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ' https://x.example', ''])(
    'opens nothing for %j',
    async (link) => {
      await expect(openUrl(link)).resolves.toBe(false);
      expect(opened).toEqual([]);
    },
  );
});
