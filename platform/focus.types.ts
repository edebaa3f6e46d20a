/** What a focus scope is for, which decides where the focus goes when it opens. */
export interface FocusScopeOptions {
  /**
   * An overlay (sheet, dialog) lies over everything else and makes the
   * overlays beneath it inert while it is the top one; a screen is a modal
   * route, whose navigator already hides what lies beneath it.
   */
  kind: 'overlay' | 'screen';
  /** The name a screen reader gives the overlay, for example a dialog's title. */
  label?: string;
}

export interface Focus {
  /** Installs the app-wide rules once: a visible focus ring, and hidden content kept out of the Tab order. */
  installFocusRules(): void;
  /** The focus ring's colour; called again when the palette changes. */
  setFocusRingColor(color: string): void;
  /**
   * Opens a focus scope on a drawn view (a host component's instance): the
   * control that had the focus is remembered, the focus moves into the scope
   * unless something inside already took it (a text field that focuses
   * itself). The returned function closes the scope and gives the focus back
   * to the control that opened it, or, when that one is gone, to the control
   * that opened the scope it lay in.
   */
  enterScope(node: unknown, options: FocusScopeOptions, opener?: unknown): () => void;
  /**
   * The control that has the focus now, read as a scope is being drawn, before
   * anything inside it (a text field that focuses itself) can take the focus:
   * handed to `enterScope` as the scope's opener.
   */
  focusedControl(): unknown;
}
