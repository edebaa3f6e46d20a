/** On the phone nothing shows a splash before the app's own: its time starts with the app's. */
export function takePageSplashShownMs(): number {
  return 0;
}
