import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/** Shows a system alert dialog; returns at once. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable });
}
