import { ToastAndroid } from 'react-native';

/** A short message at the bottom of the screen, raised 300 px. */
export function toast(text: string): void {
  ToastAndroid.showWithGravityAndOffset(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM, 0, 300);
}
