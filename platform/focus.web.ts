// Focus in the browser: a ring that shows where the keyboard is, content that
// is hidden from screen readers also taken out of the Tab order, and scopes
// that move the focus into a sheet, dialog or modal screen and give it back to
// the control that opened it.
import type { Focus, FocusScopeOptions } from './focus.types';

export type { FocusScopeOptions } from './focus.types';

const RING_VARIABLE = '--melvora-focus-ring';

// `:where` gives the rule no weight of its own, so a control that draws its
// focus differently (the search bar's rounded field) keeps its own look.
const RING_CSS = `
:where(:focus-visible) { outline: 2px solid var(${RING_VARIABLE}, #5e17eb); outline-offset: -2px; }
`;

// Elements this module made inert, so that it only ever lifts its own marks.
const MARK = 'data-melvora-inert';

/**
 * The navigators hide screens that are not shown (other tabs, the tabs under a
 * modal screen) with aria-hidden but leave their controls in the Tab order, so
 * a keyboard would walk through invisible buttons. Whatever is hidden from
 * screen readers is made inert as well.
 */
function syncInert(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${MARK}]`)) {
    if (el.getAttribute('aria-hidden') !== 'true') {
      el.inert = false;
      el.removeAttribute(MARK);
    }
  }
  for (const el of document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')) {
    if (!el.inert) {
      el.inert = true;
      el.setAttribute(MARK, '');
    }
  }
}

let installed = false;

function installFocusRules(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.melvora = 'focus-ring';
  style.textContent = RING_CSS;
  document.head.appendChild(style);
  new MutationObserver(syncInert).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  syncInert();
}

function setFocusRingColor(color: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(RING_VARIABLE, color);
}

interface Scope {
  container: HTMLElement;
  /** The control that opened the scope, then the ones that opened the scopes it lay in. */
  openers: HTMLElement[];
  /** The outermost element of an overlay (the toolkit's modal root), which is covered while another overlay lies over it. */
  layer: HTMLElement | null;
  kind: FocusScopeOptions['kind'];
}

const scopes: Scope[] = [];

const TABBABLE = ':is(a[href], button, input, textarea, select, [tabindex]):not([tabindex="-1"])';

function isUsable(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
}

function focusInto(container: HTMLElement): void {
  const active = document.activeElement;
  if (active && container.contains(active)) return;
  const first = [...container.querySelectorAll<HTMLElement>(TABBABLE)].find(isUsable);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  container.focus({ preventScroll: true });
}

/**
 * An overlay under another one (the sheet under its rename dialog) is taken
 * out of the screen reader's view and out of reach of the keyboard until the
 * one above it closes. Done at once, so a Tab pressed right away cannot land
 * beneath.
 */
function setCovered(layer: HTMLElement | null, covered: boolean): void {
  if (!layer) return;
  if (covered) {
    layer.setAttribute('aria-hidden', 'true');
    layer.inert = true;
    layer.setAttribute(MARK, '');
  } else {
    layer.removeAttribute('aria-hidden');
    layer.inert = false;
    layer.removeAttribute(MARK);
  }
}

function topOverlay(): Scope | undefined {
  for (let i = scopes.length - 1; i >= 0; i--) if (scopes[i].kind === 'overlay') return scopes[i];
  return undefined;
}

function enterScope(node: unknown, options: FocusScopeOptions): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const container = node;
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const around = active ? [...scopes].reverse().find((s) => s.container.contains(active)) : undefined;
  const openers = [...(active ? [active] : []), ...(around?.openers ?? [])];
  // The toolkit draws a modal as a fixed layer under the page's body.
  const layer = options.kind === 'overlay' ? (container.closest<HTMLElement>('[aria-modal]') ?? null) : null;
  if (layer && options.label) layer.setAttribute('aria-label', options.label);
  if (options.kind === 'overlay') setCovered(topOverlay()?.layer ?? null, true);
  const scope: Scope = { container, openers, layer, kind: options.kind };
  scopes.push(scope);
  focusInto(container);

  return () => {
    const i = scopes.indexOf(scope);
    if (i < 0) return;
    scopes.splice(i, 1);
    if (scope.kind === 'overlay' && !scopes.slice(i).some((s) => s.kind === 'overlay')) setCovered(topOverlay()?.layer ?? null, false);
    // Only a focus that was inside the scope (or fell to the page when the
    // scope's controls went away) goes back; a focus the user moved elsewhere stays.
    const now = document.activeElement;
    if (now && now !== document.body && !container.contains(now)) return;
    const back = scope.openers.find(isUsable);
    back?.focus({ preventScroll: true });
  };
}

export const focus: Focus = { installFocusRules, setFocusRingColor, enterScope };
