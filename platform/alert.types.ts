export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside the dialog or the back key closes it without pressing a button. */
  cancelable: boolean;
}
