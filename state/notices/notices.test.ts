/*
 * Checks the notices with the alert, the toast, the link opener and the build settings replaced by
 * mocks that write into three arrays. A test calls a notice, then reads what reached the platform;
 * pressing a button means calling its onPress from the recorded alert.
 */
import { errorMailLink, reportError, serialiseError, showToast } from './index';

const alerts: { title: string; message: string; buttons: { text: string; onPress?: () => void }[]; options: { cancelable: boolean } }[] =
  [];
const opened: string[] = [];
const toasts: string[] = [];

jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message: string, buttons: never, options: never) => alerts.push({ title, message, buttons, options }),
}));
jest.mock('../../platform/urlOpener', () => ({ openUrl: async (url: string) => (opened.push(url), true) }));
jest.mock('../../platform/toast', () => ({ toast: (t: string) => toasts.push(t) }));
jest.mock('../../platform/buildSettings', () => ({ buildSettings: { developerMail: 'dev@example.org' } }));

beforeEach(() => {
  // Emptied in place, since the mocks hold on to these very arrays.
  alerts.length = 0;
  opened.length = 0;
  toasts.length = 0;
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
    // Only the JSON is percent-encoded: the quotes become %22 and the space %20, while the subject
    // and the LOG heading stay as written.
    expect(opened).toEqual(['mailto:dev@example.org?subject=Melvora error log&body=LOG\n\n%22disk%20full%22']);
  });

  it('shows an alert on every call', () => {
    reportError('a');
    reportError('a');
    expect(alerts).toHaveLength(2);
  });
});

describe('the mail body', () => {
  // An Error's name and message are not enumerable, so plain JSON.stringify would give just
  // {"code":"E_PERM"} for the second row; serialiseError adds them first.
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
    // The first "&body=" is the link's own, as an "&" in the error arrives as %26.
    const body = link.slice(link.indexOf('&body=') + '&body='.length);
    expect(body.startsWith('LOG\n\n')).toBe(true);
    // The 5 skips "LOG" and its two line breaks.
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
