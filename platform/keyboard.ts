// On the phone there is no window-wide key stream to listen to: the back
// button reaches overlays and screens through their own handlers, and the
// rare hardware keyboard drives focus natively.
import type { AdjustableKeys, ContextMenuKeys, Keyboard, KeyListener, MenuKeys } from './keyboard.types';

export type { AdjustStep, KeyPress, KeyListener } from './keyboard.types';

export const keyboard: Keyboard = {
  hasShortcuts: false,
  addKeyListener(_listener: KeyListener) {
    return () => {};
  },
};

export const adjustableKeys: AdjustableKeys = {
  adjustableKeyProps() {
    return {};
  },
};

export const menuKeys: MenuKeys = {
  menuItemKeyProps() {
    return {};
  },
};

export const contextMenuKeys: ContextMenuKeys = {
  contextMenuProps() {
    return {};
  },
};
