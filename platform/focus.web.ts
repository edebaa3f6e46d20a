// Focus in the browser: a ring that shows where the keyboard is, content that
// is hidden from screen readers also taken out of the Tab order, and scopes
// that move the focus into a sheet, dialog or modal screen and give it back to
// the control that opened it.
import type { Focus, FocusScopeOptions } from './focus.types';

export type { FocusScopeOptions } from './focus.types';

const RING_VARIABLE = '--melvora-focus-ring';

// `:where` gives the rule no weight of its own, so a control that draws its
// focus differently keeps its own look: the search field draws none, and the
// rounded bar around it (marked data-focus-ring="within") takes the ring.
const RING_CSS = `
:where(:focus-visible) { outline: 2px solid var(${RING_VARIABLE}, #5e17eb); outline-offset: -2px; }
[data-focus-ring="within"]:focus-within { outline: 2px solid var(${RING_VARIABLE}, #5e17eb); outline-offset: 2px; }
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
  window.addEventListener('focus', watchFocus, true);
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
  /** The element under the page's body that holds an overlay, closing animation and all. */
  portal: HTMLElement | null;
  kind: FocusScopeOptions['kind'];
  /** The control in the scope that had the focus last. */
  lastInside?: HTMLElement;
}

const scopes: Scope[] = [];

/**
 * Scopes that closed while their view still exists (a sheet sliding away as
 * the screen it opened comes up): a scope opened from inside one of them goes
 * back, in the end, to that one's opener.
 */
const closedScopes: Scope[] = [];

const TABBABLE = ':is(a[href], button, input, textarea, select, [tabindex]):not([tabindex="-1"])';

/** The elements that took the focus last, the latest at the end. */
const focusHistory: HTMLElement[] = [];

function isUsable(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
}

function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(isUsable);
}

function focusInto(container: HTMLElement): void {
  const active = document.activeElement;
  if (active && container.contains(active)) return;
  const first = tabStops(container)[0];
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

/**
 * Keeps the focus in the scope on top (the sheet, dialog or menu that is
 * open, or the modal screen), in place of the toolkit's own modal trap, which
 * is blind to what lies above its modal and to overlays that are closing: it
 * pulls the focus into a sheet that plays its closing animation while the
 * screen the sheet opened is already up, and into the dimmed backdrop that
 * Tab is meant to skip. Focus that leaves the top scope comes back into it: at
 * its first control when Tab ran off its end, at its last when Shift+Tab ran
 * off its start, else where it was in the scope.
 */
function watchFocus(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  // The toolkit's trap listens for this very event on the document, which
  // comes after the window: it must not see it. React's own focus handlers
  // follow focusin, not focus, and go on as before.
  if (document.querySelector('[aria-modal]')) event.stopImmediatePropagation();
  const top = scopes[scopes.length - 1];
  const previous = focusHistory[focusHistory.length - 1];
  focusHistory.push(el);
  if (focusHistory.length > 20) focusHistory.shift();
  if (!top) return;
  if (top.container.contains(el)) {
    if (el.matches(TABBABLE)) top.lastInside = el;
    return;
  }
  const stops = tabStops(top.container);
  if (stops.length === 0) return;
  let target = top.lastInside && stops.includes(top.lastInside) ? top.lastInside : stops[0];
  if (previous === stops[stops.length - 1]) target = stops[0];
  else if (previous === stops[0]) target = stops[stops.length - 1];
  target.focus({ preventScroll: true });
}

function portalOf(el: HTMLElement): HTMLElement | null {
  let node: HTMLElement | null = el;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function enterScope(node: unknown, options: FocusScopeOptions, opener?: unknown): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const container = node;
  // The opener is what had the focus before the scope: a text field that
  // focuses itself as it appears has already taken it from the opener.
  const active =
    [opener, document.activeElement, ...[...focusHistory].reverse()].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== document.body && el.isConnected && !container.contains(el),
    ) ?? null;
  for (let i = closedScopes.length - 1; i >= 0; i--) if (!closedScopes[i].container.isConnected) closedScopes.splice(i, 1);
  const around = active ? [...scopes, ...closedScopes].reverse().find((s) => s.container.contains(active)) : undefined;
  const openers = [...(active ? [active] : []), ...(around?.openers ?? [])];
  const overlay = options.kind === 'overlay';
  // The toolkit draws a modal as a fixed layer under the page's body.
  const layer = overlay ? (container.closest<HTMLElement>('[aria-modal]') ?? null) : null;
  const portal = overlay ? portalOf(container) : null;
  if (layer && options.label) layer.setAttribute('aria-label', options.label);
  if (overlay) setCovered(topOverlay()?.layer ?? null, true);
  const scope: Scope = { container, openers, layer, portal, kind: options.kind };
  scopes.push(scope);
  focusInto(container);

  return () => {
    const i = scopes.indexOf(scope);
    if (i < 0) return;
    scopes.splice(i, 1);
    closedScopes.push(scope);
    if (overlay && !scopes.slice(i).some((s) => s.kind === 'overlay')) setCovered(topOverlay()?.layer ?? null, false);
    // Only a focus that was inside the scope, or fell to the page or to a
    // place that is no tab stop (where the toolkit parks it as the scope's
    // controls go away), goes back; a focus the user moved elsewhere stays.
    const now = document.activeElement;
    const inside = !!now && (container.contains(now) || (!!portal && portal.contains(now)));
    if (now && now !== document.body && !inside && now.matches(TABBABLE)) return;
    giveBack(scope.openers, FRAMES_TO_WAIT);
  };
}

/**
 * A screen closes before the navigator has shown again the screen beneath
 * (still hidden, and so inert, for a frame or two): the opener is given the
 * focus as soon as it can take it, unless the focus has gone elsewhere by then.
 */
const FRAMES_TO_WAIT = 10;

/**
 * An opener that was drawn anew while the scope was open (the mini-player,
 * which hides under the player) is found again by its id, when it has one.
 */
function current(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  return opener.id ? document.getElementById(opener.id) : null;
}

function giveBack(openers: HTMLElement[], frames: number): void {
  syncInert();
  // A control in an overlay that has closed (and may still be on its way out) takes no focus.
  const back = openers.map(current).find((o): o is HTMLElement => !!o && isUsable(o) && !closedScopes.some((s) => s.container.contains(o)));
  if (back) {
    back.focus({ preventScroll: true });
    return;
  }
  if (frames <= 0 || !openers.some((o) => o.isConnected || o.id)) return;
  requestAnimationFrame(() => {
    const now = document.activeElement;
    if (!now || now === document.body) giveBack(openers, frames - 1);
  });
}

function focusedControl(): unknown {
  return typeof document === 'undefined' ? undefined : document.activeElement;
}

export const focus: Focus = { installFocusRules, setFocusRingColor, enterScope, focusedControl };
