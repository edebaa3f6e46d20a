import { forwardRef, type ComponentRef } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

// React no longer applies default props to function components, so the
// platform's Text cannot be given a default from outside. Every label of the
// app is drawn through this one instead.
let followSystemFontScale = true;

/** From now on labels keep their size whatever the system's font-size setting (text fields are not covered). */
export function stopLabelFontScaling(): void {
  followSystemFontScale = false;
}

/** The platform's Text, with the app's font-scaling default. */
export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text(props, ref) {
  return <NativeText allowFontScaling={followSystemFontScale ? undefined : false} {...props} ref={ref} />;
});
