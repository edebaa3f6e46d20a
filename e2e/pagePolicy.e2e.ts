// The page's content security policy in a real browser: the app renders,
// scans and plays under it with no violation, and no other site can frame it.
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { inPage, waitInPage, type PageWindow } from './page';

type Hooks = PageWindow<{ __violations: string[] }>;

const recordViolations = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sample || ''));
  });
`;

describe('the page under its content security policy', () => {
  const suite = deviceSuite(() => {
    const musicDir = tempDir('music');
    writeLibrary(musicDir, {
      'Boats/Harbour.mp3': makeMp3({ seconds: 6, title: 'Harbour', artist: 'The Paper Boats', album: 'Low Tide', cover: true }),
      'Boats/Lighthouse.mp3': makeMp3({ seconds: 4, title: 'Lighthouse', artist: 'The Paper Boats', album: 'Low Tide', cover: true }),
    });
    return { musicDir };
  });

  it('renders, shows covers and plays a track without a single violation', async () => {
    const page = await openApp(suite.context, suite.device, { init: recordViolations + recordAudioElements });
    const console: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text());
    });
    await waitForApp(page);
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.some((t) => t.artwork), undefined, { timeout: 60000 });
    await page.getByTestId('track-row').filter({ hasText: 'Harbour' }).click();
    await waitInPage(page, (w) => {
      const el = w.__audioElements.at(-1);
      return !!el && !el.paused && el.currentTime > 0.3;
    });
    // The covers are drawn from the device's files.
    await page.waitForFunction(
      () => [...document.images].some((i) => i.src.includes('/api/file') && i.complete && i.naturalWidth > 0),
      undefined,
      {
        timeout: 60000,
      },
    );
    for (const tab of ['Library', 'Settings', 'Search']) await page.getByRole('tab', { name: tab }).click();
    const violations = await inPage(page, (w: Hooks) => w.__violations);
    expect({ violations, console }).toEqual({ violations: [], console: [] });
  });

  it('cannot be framed by another page', async () => {
    const page = await suite.context.newPage();
    // The outer page's load waits for its frame, blocked or not.
    await page.setContent(`<iframe id="f" src="${suite.device.url}" style="width:400px;height:400px"></iframe>`, { waitUntil: 'load' });
    const frame = await (await page.$('#f'))!.contentFrame();
    // A blocked frame shows the browser's own error page, never the app.
    expect(await frame!.locator('#root').count()).toBe(0);
  });
});
