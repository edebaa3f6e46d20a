// The page as the browser journeys see it: the hooks the web build exposes
// (app/main.tsx) and those the harness's init scripts add, typed once from the
// app's own types, and a way to run a function in the page that hands it the
// typed window instead of each suite casting `window` to a shape of its own.
import type { Page } from 'playwright-core';
import type { AudioPlatform } from '../platform/audio.types';
import type { actionIndex } from '../app/actionIndex';
import type { Persistor } from '../state/persistence/persistor';
import type { AppStore, Action, AppState } from '../state/store';

/** What the web build exposes for tests. */
export interface AppHooks {
  __melvoraStore: AppStore;
  __melvoraPersistor: Persistor;
  __melvoraActions: typeof actionIndex;
  __melvoraPlayer: AudioPlatform;
  /** Every audio element the page made, once `recordAudioElements` runs before it. */
  __audioElements: HTMLAudioElement[];
  /** The Media Session's action handlers as the app last set them, once `recordMediaSession` runs before it. */
  __sessionHandlers: Partial<Record<MediaSessionAction, (() => void) | null>>;
}

/**
 * An init script that keeps the Media Session's action handlers in
 * `window.__sessionHandlers`: neither the browser's protocol nor media keys can
 * trigger them, so a test calls them in the page (`sessionAction`).
 */
export const recordMediaSession = `
  window.__sessionHandlers = {};
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    window.__sessionHandlers[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
`;

/** The page's window; `Probes` are what a suite's own init script adds. */
export type PageWindow<Probes extends object = object> = Window & AppHooks & Probes;

type InPage<W, A, R> = (w: W, arg: A) => R | Promise<R>;

// The function runs in the page, which has none of this module's scope: it is
// sent as its source and called there with the window and the argument (as
// JSON). The suites compile only their types away, so that source is the
// function as written. The text is evaluated over the debugging protocol, which
// the page's content security policy (no evaluation of text) does not govern;
// so a wait, too, is one such text, polling once a frame in the page.
const source = (fn: (...args: never[]) => unknown) => `(${fn.toString()})`;
const json = (arg: unknown) => JSON.stringify(arg) ?? 'undefined';

/** Runs `fn` in the page with its typed window and `arg`; resolves to what it returns (awaited). */
export function inPage<R, A = undefined, W extends PageWindow = PageWindow>(page: Page, fn: InPage<W, A, R>, arg?: A): Promise<R> {
  return page.evaluate<R>(`${source(fn)}(window, ${json(arg)})`);
}

/**
 * Waits until `fn`, run in the page as `inPage` runs it, gives a truthy value;
 * fails after `timeout` ms (60 s by default), as Playwright's own waits do.
 */
export async function waitInPage<A = undefined, W extends PageWindow = PageWindow>(
  page: Page,
  fn: InPage<W, A, unknown>,
  arg?: A,
  { timeout = 60000 }: { timeout?: number } = {},
): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const fn = ${source(fn)};
    const arg = ${json(arg)};
    const timer = setTimeout(() => reject(new Error('waitInPage: still false after ${timeout} ms: ' + fn)), ${timeout});
    const poll = () =>
      Promise.resolve()
        .then(() => fn(window, arg))
        .then((done) => (done ? (clearTimeout(timer), resolve()) : requestAnimationFrame(poll)), (e) => (clearTimeout(timer), reject(e)));
    poll();
  })`);
}

/**
 * Waits for the first start's scan, covers included: `count` tracks listed and
 * `title`'s embedded cover shown (the pass with covers comes after the plain one).
 */
export async function waitForCovers(page: Page, count: number, title: string): Promise<void> {
  await waitInPage(
    page,
    (w, a) => {
      const files = w.__melvoraStore.getState().media.mediaFiles;
      return files.length === a.count && files.some((t) => t.title === a.title && !!t.artwork);
    },
    { count, title },
    { timeout: 60000 },
  );
}

/** The app's whole state, as the page's store holds it. */
/**
 * An init script that keeps the text of every toast the page shows in
 * `window.__toasts`. A toast stays on screen for about two seconds: a check
 * that looked for it on screen could come after it had gone on a busy
 * machine, so the checks read what was shown instead.
 */
export const recordToasts = `
  window.__toasts = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeType === 1 && node.getAttribute('data-testid') === 'toast') window.__toasts.push(node.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
`;

type ToastLog = PageWindow<{ __toasts?: string[] }>;
type ToastMatch = { text: string } | { source: string; flags: string };

const toastMatch = (text: string | RegExp): ToastMatch =>
  typeof text === 'string' ? { text } : { source: text.source, flags: text.flags };

/** How many toasts holding `text` the page has shown since it was opened. */
export function toastsShown(page: Page, text: string | RegExp): Promise<number> {
  return inPage(
    page,
    (w: ToastLog, m: ToastMatch) =>
      (w.__toasts ?? []).filter((t) => ('text' in m ? t.includes(m.text) : new RegExp(m.source, m.flags).test(t))).length,
    toastMatch(text),
  );
}

/** Waits until the page has shown a toast holding `text` (`count` of them). */
export async function waitForToast(page: Page, text: string | RegExp, count = 1): Promise<void> {
  await waitInPage(
    page,
    (w: ToastLog, a: { m: ToastMatch; count: number }) =>
      (w.__toasts ?? []).filter((t) => ('text' in a.m ? t.includes(a.m.text) : new RegExp(a.m.source, a.m.flags).test(t))).length >=
      a.count,
    { m: toastMatch(text), count },
  );
}

export const appState = (page: Page): Promise<AppState> => inPage(page, (w) => w.__melvoraStore.getState());

/** Dispatches a plain action to the page's store. */
export async function dispatch(page: Page, action: Action): Promise<void> {
  await inPage(page, (w, a) => void w.__melvoraStore.dispatch(a), action);
}

/** Resolves once every change made so far in the page is saved. */
export const flushSaves = (page: Page): Promise<void> => inPage(page, (w) => w.__melvoraPersistor.flush());

/** Calls the page's Media Session handler for `action`, as the browser's media controls would (nothing if none is set). */
export async function sessionAction(page: Page, action: MediaSessionAction): Promise<void> {
  await inPage(page, (w, a) => void w.__sessionHandlers[a]?.(), action);
}
