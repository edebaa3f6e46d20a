// The browser's key stream, handed to the app's listeners one press at a time.
import type { AdjustableKeys, AdjustStep, ContextMenuKeys, Keyboard, KeyListener, KeyPress, MenuKeys } from './keyboard.types';

export type { AdjustStep, KeyPress, KeyListener } from './keyboard.types';

const listeners: KeyListener[] = [];
// Keys whose key-down a listener used: their key-up is swallowed too, so the
// toolkit's own modal (which closes on the key-up of Escape) cannot act on the
// same press a second time, one layer further down.
const used = new Set<string>();

const CONTROL_ROLES = new Set(['button', 'switch', 'checkbox', 'slider', 'link', 'tab', 'menuitem', 'radio', 'option']);

/**
 * Judges the press by the element that has the focus at that moment, not by the event's target.
 * With nothing focused the tag and role are empty, and both focus flags come out false.
 */
function describe(event: KeyboardEvent): KeyPress {
  const el = document.activeElement as HTMLElement | null;
  const tag = el?.tagName ?? '';
  // Inputs of these four types take no typed text, so they fall through to the control test below.
  const inTextField =
    !!el &&
    (tag === 'TEXTAREA' ||
      (tag === 'INPUT' && !['checkbox', 'radio', 'range', 'button'].includes((el as HTMLInputElement).type)) ||
      el.isContentEditable);
  const role = el?.getAttribute('role') ?? '';
  // A text field wins over a control: a plain text INPUT counts only as a field, a range INPUT
  // only as a control.
  const onControl =
    !inTextField && !!el && (CONTROL_ROLES.has(role) || tag === 'BUTTON' || tag === 'A' || tag === 'INPUT' || tag === 'SELECT');
  // Ctrl+Shift+K away from a Mac gives withModifier, shift and command all true; Ctrl+Alt+K gives
  // command false. On a Mac, Cmd takes the place of Ctrl.
  const mac = /Mac|iPhone|iPad/.test(navigator.platform);
  return {
    key: event.key,
    withModifier: event.ctrlKey || event.altKey || event.metaKey,
    inTextField,
    onControl,
    shift: event.shiftKey,
    command: !event.altKey && (mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey),
  };
}

function onKeyDown(event: KeyboardEvent): void {
  // While an input method composes text, its keys (such as Enter to accept a word) belong to the
  // composition.
  if (event.isComposing) return;
  const press = describe(event);
  // The first listener to answer true ends the walk; a press that none uses goes on to the page
  // untouched.
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i](press)) {
      event.preventDefault();
      event.stopPropagation();
      // A held key repeats its key-down, but the set keeps one entry, which the single key-up
      // clears.
      used.add(event.key);
      return;
    }
  }
}

function onKeyUp(event: KeyboardEvent): void {
  // delete both tests and forgets the key, so the next press of it starts afresh.
  if (!used.delete(event.key)) return;
  event.preventDefault();
  event.stopPropagation();
}

let installed = false;
/**
 * Runs at the first added listener, and later calls do nothing. Without a window the flag stays
 * false, so a later call can still install.
 */
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // The capture phase on the window comes before every handler of the page.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
}

export const keyboard: Keyboard = {
  hasShortcuts: true,
  addKeyListener(listener) {
    install();
    listeners.push(listener);
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};

const STEPS: Record<string, AdjustStep> = {
  ArrowRight: 'up',
  ArrowUp: 'up',
  ArrowLeft: 'down',
  ArrowDown: 'down',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Home: 'start',
  End: 'end',
};

export const adjustableKeys: AdjustableKeys = {
  adjustableKeyProps(onStep) {
    return {
      focusable: true,
      onKeyDown(event: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void }) {
        // Keys outside the table, and presses with Alt, Ctrl or Meta, are left to the browser:
        // Alt+ArrowLeft stays its Back.
        const step = STEPS[event.key];
        if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
        // The page itself must not scroll with the same key.
        event.preventDefault();
        onStep(step);
      },
    };
  },
};

export const menuKeys: MenuKeys = {
  menuItemKeyProps(activate) {
    return {
      onKeyDown(event: { key: string; currentTarget: unknown; preventDefault(): void; stopPropagation(): void }) {
        const item = event.currentTarget as HTMLElement;
        // Looked up at each press, so items added or removed since are counted, in document order.
        // Outside a menu the list is empty: the arrows do nothing, but Space still activates.
        const items = [...(item.closest('[role="menu"]')?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
        const at = items.indexOf(item);
        // The remainder below wraps the ends: with 4 items, ArrowDown on the last gives 4, so item
        // 0, and ArrowUp on the first gives -1, so item 3. Other keys give undefined.
        const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[event.key];
        if (event.key === ' ') {
          event.preventDefault();
          event.stopPropagation();
          activate();
        } else if (to !== undefined && items.length > 0) {
          event.preventDefault();
          items[(to + items.length) % items.length].focus();
        }
      },
    };
  },
};

export const contextMenuKeys: ContextMenuKeys = {
  contextMenuProps(open) {
    return {
      onKeyDown(event: { key: string; shiftKey?: boolean; preventDefault(): void; stopPropagation(): void }) {
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          event.stopPropagation();
          open();
        }
      },
      onContextMenu(event: { preventDefault(): void }) {
        // Keeps the browser's own menu from opening as well.
        event.preventDefault();
        open();
      },
    };
  },
};
