/*
 * Draws a centred logo on one colour, shared with the status bar; it keeps no state or timer, so
 * the caller decides when it goes.
 */
import { Image, StatusBar, StyleSheet, View } from 'react-native';

export const SPLASH_COLOR = '#5e17eb';

export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash">
      <StatusBar backgroundColor={SPLASH_COLOR} animated />
      <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityLabel="Melvora" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SPLASH_COLOR },
  logo: { width: 150, height: 150 },
});
