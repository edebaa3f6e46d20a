// On the phone, focus is the platform's: a modal window confines the screen
// reader by itself, and the back button closes it, after which the reader
// returns to where it was.
import type { Focus } from './focus.types';

export type { FocusScopeOptions } from './focus.types';

export const focus: Focus = {
  installFocusRules() {},
  setFocusRingColor() {},
  enterScope() {
    return () => {};
  },
  focusedControl() {
    return undefined;
  },
};
