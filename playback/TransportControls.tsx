import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectLoop, selectShuffle } from '../state/playback/selectors';
import { selectIsPlaying } from '../state/player/selectors';
import { useAppWindow } from '../ui/layout/useAppWindow';
import { contrastTransColor } from '../ui/theme/colors';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Icon } from '../ui/widgets/Icon';
import { playerWidth } from './playerLayout';
import { skip, toggleLoop, togglePlayback, toggleShuffle } from './transport';

const pressedStyle = ({ pressed }: { pressed: boolean }) => pressed && styles.pressed;

// Shuffle and loop are switches: a screen reader says "on" or "off", which the
// dimmed shuffle glyph alone shows only to those who see it. The 40-unit skip
// glyphs reach 4 further on each side, so that every control is touched
// within at least 44 × 44.

/**
 * Shuffle, previous, play/pause, next and loop. Draws from the modes and the
 * play flag alone; the library and the current track are read at the tap.
 */
export const TransportControls = memo(function TransportControls() {
  const palette = useTheme();
  const width = playerWidth(useAppWindow().width) + 10;
  const dispatch = useAppDispatch();
  const shuffle = useAppSelector(selectShuffle);
  const loop = useAppSelector(selectLoop);
  const isPlaying = useAppSelector(selectIsPlaying);

  return (
    <View style={[styles.row, { width }]} testID="transport-controls">
      <Pressable
        onPress={() => dispatch(toggleShuffle())}
        accessibilityRole="switch"
        accessibilityLabel="Shuffle"
        aria-checked={shuffle}
        hitSlop={10}
        style={(state) => [styles.small, pressedStyle(state)]}
      >
        <Icon type="feather" name="shuffle" size={17} color={contrastTransColor(palette, shuffle ? 0.75 : 0.35)} />
      </Pressable>
      <Pressable
        onPress={() => void dispatch(skip('previous'))}
        accessibilityRole="button"
        accessibilityLabel="Previous"
        hitSlop={4}
        style={pressedStyle}
      >
        <Icon type="material" name="skip-previous" size={40} color={palette.contrast} />
      </Pressable>
      <Pressable
        onPress={() => dispatch(togglePlayback())}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        style={(state) => [styles.play, { borderColor: palette.contrast }, pressedStyle(state)]}
      >
        <Icon type="material" name={isPlaying ? 'pause' : 'play-arrow'} size={32} color={palette.contrast} />
      </Pressable>
      <Pressable
        onPress={() => void dispatch(skip('next'))}
        accessibilityRole="button"
        accessibilityLabel="Next"
        hitSlop={4}
        style={pressedStyle}
      >
        <Icon type="material" name="skip-next" size={40} color={palette.contrast} />
      </Pressable>
      <Pressable
        onPress={() => dispatch(toggleLoop())}
        accessibilityRole="switch"
        accessibilityLabel="Loop"
        aria-checked={loop}
        hitSlop={10}
        style={(state) => [styles.small, pressedStyle(state)]}
      >
        <Icon type="material" name={loop ? 'repeat-one' : 'repeat'} size={22} color={contrastTransColor(palette, 0.75)} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  small: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  play: { width: 60, height: 60, borderRadius: 30, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
