/*
 * Passes its children through until one of them throws while drawing, then shows an error screen
 * in their place. The caught error is kept in state so that the report button can hand it on. The
 * other button waits for the startAfresh it was given and then clears the failure, which mounts
 * the children anew. If they throw again, the same path leads back to the error screen.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reportError } from '../state/notices';

export const errorScreenTexts = {
  title: 'Something went wrong',
  message:
    'Melvora ran into an error it cannot show past. You can send the developers a report, or start again: your saved library, playlists and settings are kept aside, not deleted.',
  report: 'Send error report',
  startAgain: 'Start again',
  starting: 'Starting again…',
};

interface Props {
  children: ReactNode;
  /** Keeps the saved state aside and puts the store back to its initial state. */
  startAfresh(): Promise<void>;
}

interface State {
  /**
   * May hold anything, even undefined, since any value can be thrown; failed is therefore what
   * tells whether an error was caught.
   */
  error: unknown;
  failed: boolean;
  starting: boolean;
}

/**
 * The last line under every screen: an error while drawing shows a plain
 * screen that says so, instead of a blank page. It is drawn with the platform's
 * own widgets and fixed colours, since the theme or the fonts may be what failed.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined, failed: false, starting: false };

  /**
   * React calls this while drawing, so it must do no more than return state. Setting starting to
   * false leaves the restart button usable after a repeated failure.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true, starting: false };
  }

  /**
   * An arrow function keeps this bound when the button calls it as a bare handler.
   */
  private startAgain = () => {
    if (this.state.starting) return;
    this.setState({ starting: true });
    // Both outcomes clear the failure. After a rejected reset the children are tried again too, so
    // the screen does not stay on the starting label.
    this.props.startAfresh().then(
      () => this.setState({ error: undefined, failed: false, starting: false }),
      () => this.setState({ error: undefined, failed: false, starting: false }),
    );
  };

  render() {
    // Once failed is set the children leave the tree and lose their local state. State held above
    // this component, such as AppRoot's finished splash, survives, so a restart does not wait
    // another 600 ms.
    if (!this.state.failed) return this.props.children;
    const { starting, error } = this.state;
    return (
      <View style={styles.root} testID="error-screen">
        <Text style={styles.title} accessibilityRole="header">
          {errorScreenTexts.title}
        </Text>
        <Text style={styles.message}>{errorScreenTexts.message}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => reportError(error)}>
          <Text style={styles.buttonText}>{errorScreenTexts.report}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.primary]} onPress={this.startAgain} disabled={starting}>
          <Text style={[styles.buttonText, styles.primaryText]}>{starting ? errorScreenTexts.starting : errorScreenTexts.startAgain}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * The purple equals SPLASH_COLOR by value but is written out here, so changing one leaves the
 * other as it was.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#ffffff' },
  title: { fontSize: 22, fontWeight: 'bold', color: '#222222', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 15, color: '#444444', textAlign: 'center', marginBottom: 28, maxWidth: 420 },
  button: {
    minWidth: 220,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#5e17eb',
    marginBottom: 12,
    alignItems: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#5e17eb' },
  primary: { backgroundColor: '#5e17eb' },
  primaryText: { color: '#ffffff' },
});
