import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { menuKeys } from '../platform/keyboard';
import { shareFile } from '../platform/share';
import { useAppDispatch } from '../state/hooks';
import type { Track } from '../state/types';
import type { RootStackParamList } from '../ui/navigation/types';
import { fonts } from '../ui/theme/fonts';
import { FocusScope } from '../ui/widgets/FocusScope';
import { Icon } from '../ui/widgets/Icon';
import { useOverlayLayer } from '../ui/widgets/overlayStack';
import { Text } from '../ui/widgets/Text';
import { seeLyrics } from './seeLyrics';

export const menuTexts = { addToPlaylist: 'Add to playlist', seeLyrics: 'See lyrics', share: 'Share' } as const;

const MENU_WIDTH = 180;
/** Keeps the menu off the very edge of the window. */
const EDGE = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The player's popup menu, anchored under its opener: add the track to a
 * playlist, see its lyrics, share its file. Each item hides the menu before it
 * acts. Back, Escape and a tap beside the menu close it.
 */
export const PlayerMenu = memo(function PlayerMenu({ track, color }: { track: Track; color: string }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const opener = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  // The menu opens at once; it shows where its opener is as soon as that has
  // been measured (within the frame), and stays unseen until then.
  const show = useCallback(() => {
    setAnchor(null);
    setOpen(true);
    opener.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  // Escape closes the menu alone, not the player under it.
  useOverlayLayer(open, hide);

  const items: [string, () => void][] = [
    [menuTexts.addToPlaylist, () => navigation.navigate('addToPlaylist', { song: track })],
    [menuTexts.seeLyrics, () => void dispatch(seeLyrics(() => navigation.navigate('lyrics')))],
    // A cancelled sheet is no failure, and nothing waits for the answer.
    [menuTexts.share, () => void shareFile(`file://${track.url}`, 'audio/mp3')],
  ];

  return (
    <>
      <Pressable ref={opener} onPress={show} accessibilityRole="button" accessibilityLabel="Player menu" hitSlop={12}>
        <Icon type="feather" name="more-horizontal" size={26} color={color} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={hide}>
        <FocusScope kind="overlay" active={open} label="Player menu" style={StyleSheet.absoluteFill}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={hide}
            tabIndex={-1}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID="player-menu-backdrop"
          />
          {open ? (
            <View
              accessibilityRole="menu"
              testID="player-menu"
              style={[
                styles.menu,
                anchor ? { top: anchor.y + anchor.height, left: Math.max(EDGE, anchor.x + anchor.width - MENU_WIDTH) } : styles.unplaced,
              ]}
            >
              {items.map(([title, act]) => {
                const choose = () => {
                  hide();
                  act();
                };
                return (
                  <Pressable
                    key={title}
                    accessibilityRole="menuitem"
                    onPress={choose}
                    {...menuKeys.menuItemKeyProps(choose)}
                    style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                  >
                    <Text style={styles.itemText}>{title}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </FocusScope>
      </Modal>
    </>
  );
});

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: 'white',
    elevation: 8,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  unplaced: { top: 0, right: EDGE, opacity: 0 },
  item: { height: 46, justifyContent: 'center', paddingHorizontal: 18 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  // The menu's items are black on white in both palettes.
  itemText: { fontFamily: fonts.ProductSans, fontSize: 16, color: 'black' },
});
