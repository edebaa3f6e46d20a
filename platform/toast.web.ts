// Browsers have no system toast: draw one near the bottom of the page, 300 px up.
const SHORT_MS = 2000;

export function toast(text: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.dataset.testid = 'toast';
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '300px',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '8px 16px',
    borderRadius: '20px',
    background: 'rgba(40, 40, 40, 0.92)',
    color: '#fff',
    font: '14px sans-serif',
    zIndex: '10000',
    pointerEvents: 'none',
    transition: 'opacity 200ms',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => el.remove(), 250);
  }, SHORT_MS);
}
