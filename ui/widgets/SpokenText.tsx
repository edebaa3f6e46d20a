import { StyleSheet } from 'react-native';
import { Text } from './Text';

/**
 * Words for screen readers only, such as a state that the screen shows by
 * colour alone. Drawn transparent and one unit small, so it takes no room and
 * shows nothing, while screen readers on the phone and in the browser read it
 * as part of the control that holds it.
 */
export function SpokenText({ children }: { children: string }) {
  return <Text style={styles.spoken}>{children}</Text>;
}

const styles = StyleSheet.create({
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
