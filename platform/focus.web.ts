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
  document.addEventListener('focus', keepTabStops, true);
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
  /** The control in the scope that had the focus last. */
  lastInside?: HTMLElement;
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

/**
 * The toolkit's modal keeps the focus inside by moving it to the modal's first
 * focusable element when Tab runs off either end, and that element is the
 * dimmed backdrop, which Tab is meant to skip. Such a landing goes on to the
 * first control, or to the last when Shift+Tab ran off the start.
 */
/** The elements that took the focus last, the latest at the end. */
const focusHistory: HTMLElement[] = [];

function keepTabStops(event: FocusEvent): void {
  if (event.target instanceof HTMLElement) {
    focusHistory.push(event.target);
    if (focusHistory.length > 20) focusHistory.shift();
  }
  const top = scopes[scopes.length - 1];
  const el = event.target;
  if (!top || top.kind !== 'overlay' || !(el instanceof HTMLElement) || !top.container.contains(el)) return;
  if (el === top.container || el.matches(TABBABLE)) {
    top.lastInside = el;
    return;
  }
  const stops = [...top.container.querySelectorAll<HTMLElement>(TABBABLE)].filter(isUsable);
  if (stops.length === 0) return;
  const last = top.lastInside && stops.includes(top.lastInside) ? top.lastInside : undefined;
  let target = stops[0];
  if (last === stops[0] && stops.length > 1) target = stops[stops.length - 1];
  else if (last && last !== stops[stops.length - 1]) target = last; // back to where it was, as the overlay above closed
  target.focus({ preventScroll: true });
}

function topOverlay(): Scope | undefined {
  for (let i = scopes.length - 1; i >= 0; i--) if (scopes[i].kind === 'overlay') return scopes[i];
  return undefined;
}

function enterScope(node: unknown, options: FocusScopeOptions): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const container = node;
  // The opener is what had the focus before the scope: a text field that
  // focuses itself as it appears has already taken it from the opener.
  const active = [document.activeElement, ...[...focusHistory].reverse()].find(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== document.body && el.isConnected && !container.contains(el),
  ) ?? null;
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
    // Only a focus that was inside the scope, or fell to the page or to a
    // place that is no tab stop (where the toolkit parks it as the scope's
    // controls go away), goes back; a focus the user moved elsewhere stays.
    const now = document.activeElement;
    if (now && now !== document.body && !container.contains(now) && now.matches(TABBABLE)) return;
    const back = scope.openers.find(isUsable);
    back?.focus({ preventScroll: true });
  };
}

export const focus: Focus = { installFocusRules, setFocusRingColor, enterScope };
