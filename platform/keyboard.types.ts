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
}

/** A listener answers true when it used the press; the press then goes no further. */
export type KeyListener = (press: KeyPress) => boolean;

export interface Keyboard {
  /**
   * Listens to key presses across the whole app; the listener added last is
   * asked first. Returns the function that stops listening.
   */
  addKeyListener(listener: KeyListener): () => void;
}
