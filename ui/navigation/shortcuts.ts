import type { KeyPress } from '../../platform/keyboard';

/** What the app's own keys do, beyond Space (play and pause) and Escape (close). */
export type ShortcutAction = 'focusSearch' | 'next' | 'previous' | 'seekForward' | 'seekBack' | 'showShortcuts';

/** The list the "Keyboard shortcuts" dialog shows, in its order. */
export const SHORTCUTS: readonly { keys: string; does: string }[] = [
  { keys: 'Space', does: 'Play or pause' },
  { keys: 'Ctrl/Cmd + →', does: 'Next track' },
  { keys: 'Ctrl/Cmd + ←', does: 'Previous track' },
  { keys: 'Ctrl/Cmd + Shift + →', does: 'Forward 10 seconds' },
  { keys: 'Ctrl/Cmd + Shift + ←', does: 'Back 10 seconds' },
  { keys: '/', does: 'Search' },
  { keys: 'Enter', does: 'Play the track in focus' },
  { keys: 'Menu key or Shift + F10', does: "Open the track's options" },
  { keys: 'Escape', does: 'Close the sheet, dialog or player' },
  { keys: '?', does: 'Show these shortcuts' },
];

export const SEEK_STEP_SECONDS = 10;

/**
 * The app's action for a key press, or undefined. A text field keeps its own
 * keys (Ctrl+arrows move by word there, "/" and "?" are typed).
 */
export function shortcutFor(press: KeyPress): ShortcutAction | undefined {
  if (press.inTextField) return undefined;
  if (press.command) {
    if (press.key === 'ArrowRight') return press.shift ? 'seekForward' : 'next';
    if (press.key === 'ArrowLeft') return press.shift ? 'seekBack' : 'previous';
    return undefined;
  }
  if (press.withModifier) return undefined;
  if (press.key === '/') return 'focusSearch';
  if (press.key === '?') return 'showShortcuts';
  return undefined;
}
