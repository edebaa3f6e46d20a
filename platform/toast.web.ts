// Browsers have no system toast: draw one near the bottom of the page, 300 px up.
const SHORT_MS = 2000;

/**
 * The region the toasts appear in. Screen readers announce what is added to a
 * live region that was already on the page; one made together with its text
 * is often passed over in silence. So it is made once, empty, and kept.
 */
function liveRegion(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-melvora="toasts"]');
  if (found) return found;
  const region = document.createElement('div');
  region.dataset.melvora = 'toasts';
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'fixed',
    left: '50%',
    bottom: '300px',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    zIndex: '10000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(region);
  return region;
}

export function toast(text: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.dataset.testid = 'toast';
  el.textContent = text;
  Object.assign(el.style, {
    padding: '8px 16px',
    borderRadius: '20px',
    background: 'rgba(40, 40, 40, 0.92)',
    color: '#fff',
    font: '14px sans-serif',
    transition: 'opacity 200ms',
  } satisfies Partial<CSSStyleDeclaration>);
  liveRegion().appendChild(el);
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => el.remove(), 250);
  }, SHORT_MS);
}
