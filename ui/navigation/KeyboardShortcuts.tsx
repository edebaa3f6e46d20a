/*
 * Turns key presses into navigation, track skips and seeks, and shows a dialog listing the
 * shortcuts. The component registers a key listener while mounted and maps each press to an
 * action, answering true when it acted and false when it left the press alone. The dialog opens
 * from a key or from a plain function call elsewhere, which reaches the mounted component through
 * a module-level set of openers.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { skip } from '../../playback/transport';
import { getProgress, seekTo } from '../../platform/audio';
import { keyboard } from '../../platform/keyboard';
import { isTrackChosen } from '../../state/playback/state';
import type { AppStore } from '../../state/store';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { DialogButton, DialogFrame, dialogStyles } from '../widgets/DialogFrame';
import { Text } from '../widgets/Text';
import { navigate } from './navigationRef';
import { requestSearchFocus } from './searchFocus';
import { SEEK_STEP_SECONDS, SHORTCUTS, shortcutFor } from './shortcuts';
import { logFailure } from '../../state/notices/log';

export const SHORTCUTS_TITLE = 'Keyboard shortcuts';

/**
 * Holds the open callback of each mounted KeyboardShortcuts. While it is empty,
 * showKeyboardShortcuts does nothing.
 */
const openers = new Set<() => void>();

/** Shows the list of shortcuts (the Settings row). */
export function showKeyboardShortcuts(): void {
  for (const open of openers) open();
}

/**
 * Seeks relative to the position read at that moment. With a step of 10, going back from 3 gives
 * -7, raised to 0; going forward from 195 in a track of 200 gives 205, lowered to 200.
 */
async function seekBy(seconds: number): Promise<void> {
  const { position, duration } = await getProgress();
  const to = Math.max(0, position + seconds);
  // A duration of 0 sets no upper limit; capping against it would send every seek to the start.
  await seekTo(duration > 0 ? Math.min(to, duration) : to);
}

/**
 * The app's keys ("/" to search, Ctrl/Cmd with the arrows to step and seek,
 * "?" for their list) and the dialog that lists them. Where the platform has
 * no key stream (the phone), only the list can be asked for, and nothing asks.
 */
export function KeyboardShortcuts() {
  const store = useStore() as AppStore;
  const [shown, setShown] = useState(false);
  // Keeps one identity across renders, so the effects below don't register again and the cleanup
  // deletes the same function that was added.
  const open = useCallback(() => setShown(true), []);

  useEffect(() => {
    openers.add(open);
    // The void discards the boolean that delete returns, since an effect's cleanup should return
    // nothing.
    return () => void openers.delete(open);
  }, [open]);

  useEffect(
    () =>
      keyboard.addKeyListener((press) => {
        const action = shortcutFor(press);
        if (!action) return false;
        // Read from the store at the time of the press, so the listener sees the current track
        // without being registered again or rendering on state changes.
        const chosen = isTrackChosen(store.getState().playback.currentTrack);
        switch (action) {
          case 'focusSearch':
            navigate('Search');
            requestSearchFocus();
            return true;
          case 'showShortcuts':
            open();
            return true;
          case 'next':
          case 'previous':
            // With no track chosen there is nothing to skip, so the press is reported as not
            // handled.
            if (!chosen) return false;
            // The action names "next" and "previous" are passed to skip unchanged, so the two
            // sides must keep the same words.
            void store.dispatch(skip(action));
            return true;
          case 'seekForward':
          case 'seekBack':
            if (!chosen) return false;
            // The listener answers true before the seek finishes; a later failure is logged here
            // instead of becoming an unhandled rejection.
            seekBy(action === 'seekForward' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS).catch((e) => logFailure('seeking by a key', e));
            return true;
        }
      }),
    [store, open],
  );

  return <ShortcutsDialog isVisible={shown} onClose={() => setShown(false)} />;
}

/**
 * The rows come from the SHORTCUTS table, with its key text as the React key, so no two entries
 * may share that text.
 */
function ShortcutsDialog({ isVisible, onClose }: { isVisible: boolean; onClose: () => void }) {
  const palette = useTheme();
  const dim = contrastTransColor(palette, 0.75);
  return (
    <DialogFrame isVisible={isVisible} onCancel={onClose} label={SHORTCUTS_TITLE}>
      <Text role="heading" style={[dialogStyles.title, { color: palette.contrast }]}>
        {SHORTCUTS_TITLE}
      </Text>
      <View role="list" testID="shortcut-list">
        {SHORTCUTS.map(({ keys, does }) => (
          <View key={keys} role="listitem" style={styles.row}>
            <Text style={[styles.keys, { color: palette.contrast, borderColor: contrastTransColor(palette, 0.25) }]}>{keys}</Text>
            <Text style={[styles.does, { color: dim }]}>{does}</Text>
          </View>
        ))}
      </View>
      <View style={dialogStyles.buttons}>
        <DialogButton title="Close" color={palette.foreground} onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

/**
 * The fixed width of the keys column makes the descriptions start at the same edge in each row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  keys: { width: 170, fontFamily: fonts.CircularBold, fontSize: 13 },
  does: { flex: 1, fontFamily: fonts.Circular, fontSize: 14 },
});
