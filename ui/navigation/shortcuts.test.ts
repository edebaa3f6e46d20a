/*
 * Checks which action shortcutFor picks for a key press, given the modifiers held and where the
 * focus is. The table pairs presses that act with near misses that must stay with the browser or
 * the text field.
 */
import type { KeyPress } from '../../platform/keyboard';
import { shortcutFor } from './shortcuts';

/**
 * The fields in "more" are spread last and win: command alone sets withModifier too, while an
 * explicit withModifier without command describes a press such as Alt with an arrow.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  withModifier: !!more.command,
  inTextField: false,
  onControl: false,
  ...more,
});

describe('the app’s shortcuts', () => {
  it.each<[string, KeyPress, string | undefined]>([
    ['Ctrl/Cmd + →', press('ArrowRight', { command: true }), 'next'],
    ['Ctrl/Cmd + ←', press('ArrowLeft', { command: true }), 'previous'],
    ['Ctrl/Cmd + Shift + →', press('ArrowRight', { command: true, shift: true }), 'seekForward'],
    ['Ctrl/Cmd + Shift + ←', press('ArrowLeft', { command: true, shift: true }), 'seekBack'],
    ['"/"', press('/'), 'focusSearch'],
    ['"/" on a button', press('/', { onControl: true }), 'focusSearch'],
    ['"?" (Shift is how it is typed)', press('?', { shift: true }), 'showShortcuts'],
    // Left to the browser, the system or the field.
    ['a bare arrow', press('ArrowRight'), undefined],
    ['Alt + → (the browser’s Forward)', press('ArrowRight', { withModifier: true }), undefined],
    ['Ctrl/Cmd + ↑', press('ArrowUp', { command: true }), undefined],
    ['Ctrl + "/"', press('/', { withModifier: true }), undefined],
    ['Ctrl/Cmd + → in a text field (a word further)', press('ArrowRight', { command: true, inTextField: true }), undefined],
    ['"/" typed into the search', press('/', { inTextField: true }), undefined],
    ['"?" typed into a dialog’s field', press('?', { inTextField: true, shift: true }), undefined],
  ])('%s', (_case, p, action) => {
    // An undefined action means the press is not one of the app's shortcuts.
    expect(shortcutFor(p)).toBe(action);
  });
});
