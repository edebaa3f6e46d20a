// React Native's Alert does nothing in a browser: draw a small modal dialog.
import type { AlertButton, AlertOptions } from './alert.types';
import { keyboard } from './keyboard';

export type { AlertButton, AlertOptions } from './alert.types';

export function showAlert(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
  // Without a DOM nothing is drawn and no button's `onPress` ever runs.
  if (typeof document === 'undefined') return;
  const backdrop = document.createElement('div');
  backdrop.dataset.testid = 'alert-backdrop';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10001',
  } satisfies Partial<CSSStyleDeclaration>);
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', title);
  Object.assign(box.style, {
    background: '#fff',
    color: '#222',
    minWidth: '260px',
    maxWidth: '80vw',
    padding: '20px 24px 12px',
    borderRadius: '6px',
    font: '15px sans-serif',
    boxShadow: '0 4px 24px rgba(0,0,0,0.3)',
  } satisfies Partial<CSSStyleDeclaration>);
  const h = document.createElement('div');
  // Title, message and button labels are set as text, so markup in them shows literally.
  h.textContent = title;
  Object.assign(h.style, { fontWeight: 'bold', fontSize: '17px', marginBottom: '10px' });
  const p = document.createElement('div');
  p.textContent = message;
  p.style.marginBottom = '16px';
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  // Keys reach the app's listeners newest first, so the alert, opened last,
  // takes Escape before a sheet or modal screen beneath it could close.
  const stopKeys = keyboard.addKeyListener((press) => {
    // Returning true takes the key. Escape is taken even when the alert is not cancelable, so it
    // cannot reach what lies beneath; other keys pass on.
    if (press.key !== 'Escape') return false;
    if (options.cancelable) close();
    return true;
  });
  // Both steps belong together: a listener left behind would go on taking Escape after the dialog
  // is gone. `close` is declared after the listener that uses it, which works because keys arrive
  // only once this function has finished.
  const close = () => {
    backdrop.remove();
    stopKeys();
  };
  for (const b of buttons) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = b.text;
    Object.assign(btn.style, {
      background: 'none',
      border: 'none',
      color: '#5e17eb',
      font: 'bold 14px sans-serif',
      textTransform: 'uppercase',
      padding: '8px 10px',
      cursor: 'pointer',
    });
    btn.addEventListener('click', () => {
      // The dialog goes first, so an `onPress` that opens another alert or throws does not leave
      // this one on screen.
      close();
      b.onPress?.();
    });
    row.appendChild(btn);
  }
  box.append(h, p, row);
  backdrop.appendChild(box);
  backdrop.addEventListener('click', (e) => {
    // Clicks inside the box bubble up to here as well; comparing the target lets only a click on
    // the backdrop itself close the alert. Closing this way calls no `onPress`.
    if (e.target === backdrop && options.cancelable) close();
  });
  document.body.appendChild(backdrop);
}
