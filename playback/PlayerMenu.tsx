import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { menuKeys } from '../platform/keyboard';
import { shareFile } from '../platform/share';
import { reportError } from '../state/notices';
import { useAppDispatch } from '../state/hooks';
import type { AppStore } from '../state/store';
import { useStore } from 'react-redux';
import type { Track } from '../state/media/state';
import type { RootStackParamList } from '../ui/navigation/types';
import { fonts } from '../ui/theme/fonts';
import { FocusScope } from '../ui/widgets/FocusScope';
import { Icon } from '../ui/widgets/Icon';
import { useOverlayLayer } from '../ui/widgets/overlayStack';
import { Text } from '../ui/widgets/Text';
import { seeLyrics } from './seeLyrics';
import { cancelSleepTimer, SLEEP_MINUTES, sleepPlan, sleepRemaining, startSleepTimer, subscribeSleepTimer } from './sleepTimer';
import { secToTime } from './time';

export const menuTexts = { addToPlaylist: 'Add to playlist', seeLyrics: 'See lyrics', share: 'Share' } as const;

// The listener's additions: the sleep timer, after the three items.
export const sleepTexts = {
  item: 'Sleep timer',
  minutes: (m: number) => `Stop in ${m} minutes`,
  trackEnd: 'Stop at the end of this track',
  cancel: 'Cancel sleep timer',
  left: (ms: number) => `Stops in ${secToTime(Math.ceil(ms / 1000))}`,
  atTrackEnd: 'Stops at the end of this track',
} as const;

/** The sleep timer's plan; the menu draws again once a second while it is open on a timed plan. */
function useSleepTimer(open: boolean) {
  const plan = useSyncExternalStore(subscribeSleepTimer, sleepPlan);
  const [, setTick] = useState(0);
  const timed = open && plan?.kind === 'time';
  useEffect(() => {
    if (!timed) return;
    const t = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [timed]);
  return plan;
}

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
  const store = useStore() as AppStore;
  const [choosingSleep, setChoosingSleep] = useState(false);
  const plan = useSleepTimer(open);

  // The menu opens at once; it shows where its opener is as soon as that has
  // been measured (within the frame), and stays unseen until then.
  const show = useCallback(() => {
    setAnchor(null);
    setChoosingSleep(false);
    setOpen(true);
    opener.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  // Escape closes the menu alone, not the player under it.
  useOverlayLayer(open, hide);

  // An item that keeps the menu open says so with `true`.
  const items: [string, () => void | true][] = choosingSleep
    ? [
        ...SLEEP_MINUTES.map((m): [string, () => void] => [sleepTexts.minutes(m), () => startSleepTimer(m, store)]),
        [sleepTexts.trackEnd, () => startSleepTimer('trackEnd', store)],
      ]
    : [
        [menuTexts.addToPlaylist, () => navigation.navigate('addToPlaylist', { song: track })],
        [menuTexts.seeLyrics, () => void dispatch(seeLyrics(() => navigation.navigate('lyrics')))],
        // A cancelled sheet is no failure, and nothing waits for the answer; a sheet that cannot open is reported.
        [menuTexts.share, () => void shareFile(`file://${track.url}`, 'audio/mp3').catch(reportError)],
        plan ? [sleepTexts.cancel, cancelSleepTimer] : [sleepTexts.item, () => (setChoosingSleep(true), true)],
      ];
  const sleepLine = !plan || choosingSleep ? null : plan.kind === 'time' ? sleepTexts.left(sleepRemaining(plan)) : sleepTexts.atTrackEnd;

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
                  if (act() !== true) hide();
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
              {sleepLine ? (
                <Text style={styles.note} accessibilityLiveRegion="polite">
                  {sleepLine}
                </Text>
              ) : null}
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
  note: { fontFamily: fonts.ProductSans, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)', paddingHorizontal: 18, paddingVertical: 8 },
});
