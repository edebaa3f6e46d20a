/** One key press in the app's window, with what held the focus when it came. */
export interface KeyPress {
  /** The key's name as the browser gives it: "Escape", " ", "Enter", "ArrowLeft"… */
  key: string;
  /** A modifier (Ctrl, Alt, Meta) was held: such presses belong to the browser and the system. */
  withModifier: boolean;
  /** The focus was in a text field, which takes every printable key and Space for itself. */
  inTextField: boolean;
  /** The focus was on a control that Space and Enter activate (button, switch, slider, link, tab). */
  onControl: boolean;
  /** Shift was held. */
  shift?: boolean;
  /** The system's command modifier alone (Ctrl; Cmd on a Mac), without Alt: the app's own shortcuts use it. */
  command?: boolean;
}

/** A listener answers true when it used the press; the press then goes no further. */
export type KeyListener = (press: KeyPress) => boolean;

export interface Keyboard {
  /** True where a keyboard drives the app, so that its shortcuts are worth listing. */
  hasShortcuts: boolean;
  /**
   * Listens to key presses across the whole app; the listener added last is
   * asked first. Returns the function that stops listening.
   */
  addKeyListener(listener: KeyListener): () => void;
}

/** A move of a slider by the keyboard. */
export type AdjustStep = 'up' | 'down' | 'pageUp' | 'pageDown' | 'start' | 'end';

export interface AdjustableKeys {
  /**
   * Props for a slider's view that let the keyboard move it while it has the
   * focus: the arrow keys step, Page Up and Page Down take bigger steps, Home
   * and End go to the ends. Nothing on the phone, whose slider answers the
   * screen reader's own adjust gestures.
   */
  adjustableKeyProps(onStep: (step: AdjustStep) => void): Record<string, unknown>;
}

export interface MenuKeys {
  /**
   * Props for an item of a menu: Space activates it (Enter already does), the
   * arrow keys move to the item below or above, Home and End to the first and
   * the last. Nothing on the phone.
   */
  menuItemKeyProps(activate: () => void): Record<string, unknown>;
}

export interface ContextMenuKeys {
  /**
   * Props for a row that has an options menu: the context menu key, Shift+F10
   * and a right click open it, as they open a desktop program's menus.
   * Nothing on the phone, where the row's options button is the way.
   */
  contextMenuProps(open: () => void): Record<string, unknown>;
}
