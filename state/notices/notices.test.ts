/*
 * Runs the alert, mail link and toast code with the platform modules replaced by in-memory
 * recorders, so a test can press a button or read an opened link as plain data. Pressing Send
 * means calling the recorded `onPress`. The failure ring is real module state shared with the link
 * builder, so whatever a test logs also appears in the links it builds afterwards.
 */
import { errorMailLink, reportError, serialiseError, showToast } from './index';
import { FAILURE_LOG_SIZE, clearFailureLog, logFailure, recentFailures } from './log';
import { shownToasts } from '../../platform/fakes/toastFake';

const alerts: { title: string; message: string; buttons: { text: string; onPress?: () => void }[]; options: { cancelable: boolean } }[] =
  [];
const opened: string[] = [];
const toasts = shownToasts();

jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message: string, buttons: never, options: never) => alerts.push({ title, message, buttons, options }),
}));
// The URL is pushed before the promise is returned, so a test can check `opened` right after the
// press, without awaiting.
jest.mock('../../platform/urlOpener', () => ({ openUrl: async (url: string) => (opened.push(url), true) }));
// A non-empty address makes Send take the mail branch rather than the `noMail` toast.
jest.mock('../../platform/buildSettings', () => ({ buildSettings: { developerMail: 'dev@example.org' } }));

// A failure left in the ring would add an EARLIER part to the next link and break the exact match
// in the Send test. `toasts` is not emptied here; its exact check holds because a single test
// shows a toast.
beforeEach(() => {
  alerts.length = 0;
  opened.length = 0;
  clearFailureLog();
});

describe('reportError', () => {
  it('shows a dismissable alert with one Send button and opens nothing by itself', () => {
    reportError(new Error('boom'));
    expect(alerts).toHaveLength(1);
    const [a] = alerts;
    expect([a.title, a.message, a.buttons.map((b) => b.text), a.options.cancelable]).toEqual([
      'Oops! an error ocurred',
      'Send error log to developers?',
      ['Send'],
      true,
    ]);
    expect(opened).toEqual([]);
  });

  it('mails the error when Send is pressed, with the subject and a LOG body', () => {
    reportError('disk full');
    alerts[0].buttons[0].onPress?.();
    expect(opened).toEqual(['mailto:dev@example.org?subject=Melvora error log&body=LOG\n\n%22disk%20full%22']);
  });

  it('shows an alert on every call', () => {
    reportError('a');
    reportError('a');
    expect(alerts).toHaveLength(2);
  });
});

describe('the mail body', () => {
  // Compared as text, so field order counts: name and message come first, then the enumerable own
  // fields such as `code`.
  it.each([
    ['a plain text', 'no space left', '"no space left"'],
    ['an Error', Object.assign(new Error('EACCES'), { code: 'E_PERM' }), '{"name":"Error","message":"EACCES","code":"E_PERM"}'],
    ['a platform record', { code: 'E1', message: 'gone' }, '{"code":"E1","message":"gone"}'],
  ])('holds %s as JSON', (_c, error, json) => {
    expect(serialiseError(error)).toBe(json);
  });

  it('keeps an error with &, #, % and line breaks whole inside the body', () => {
    const error = 'a & b # c % d\nnext&subject=spoof';
    const link = errorMailLink('dev@example.org', error);
    const body = link.slice(link.indexOf('&body=') + '&body='.length);
    expect(body.startsWith('LOG\n\n')).toBe(true);
    // The first 5 characters are "LOG" and two line breaks, which the link leaves unencoded.
    expect(body.slice(5)).not.toMatch(/[&#\n]/);
    expect(JSON.parse(decodeURIComponent(body.slice(5)))).toBe(error);
  });
});

describe('showToast', () => {
  it('hands the text to the platform toast', () => {
    showToast('Track was added to playlist');
    expect(toasts).toEqual(['Track was added to playlist']);
  });
});

describe('the failure log', () => {
  it('keeps the latest failures only, each with where it happened and why', () => {
    // With a ring of 30 this logs steps 0 to 34, and steps 0 to 4 drop out.
    for (let i = 0; i < FAILURE_LOG_SIZE + 5; i++) logFailure(`step ${i}`, new Error(`fault ${i}`));
    const kept = recentFailures();
    expect(kept).toHaveLength(FAILURE_LOG_SIZE);
    expect(kept[0]).toMatchObject({ where: 'step 5', reason: 'Error: fault 5' });
    expect(kept[kept.length - 1].where).toBe(`step ${FAILURE_LOG_SIZE + 4}`);
  });

  it('cuts a long reason and copes with a value JSON cannot write', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // 5000 characters are cut to 300 plus the ellipsis, 301 in all.
    logFailure('long', 'x'.repeat(5000));
    logFailure('circular', circular);
    const [long, odd] = recentFailures();
    expect(long.reason.length).toBeLessThan(400);
    expect(odd.reason).toBe('[object Object]');
  });

  it('follows the error in a report, after the parts a reader looks for first', () => {
    logFailure('reading a cover', new Error('EIO'));
    const link = errorMailLink('dev@example.org', 'disk full');
    expect(link.startsWith('mailto:dev@example.org?subject=Melvora error log&body=LOG\n\n%22disk%20full%22')).toBe(true);
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    // `\S+` stands for the ISO time, which differs on every run.
    expect(body).toMatch(/^LOG\n\n"disk full"\n\nEARLIER\n\S+ reading a cover: Error: EIO$/);
  });
});
