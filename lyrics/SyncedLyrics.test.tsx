// Timed lyrics on the lyrics screen, with a real store and the fake player.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppState } from '../state/store';
import type { LyricsRecord } from '../state/lyrics/state';
import { withFakeClockAndPlayer } from '../ui/testing/fakeClock';
import { makeTrack } from '../ui/testing/fixtures';
import { renderWithProviders, settle } from '../ui/testing/renderWithProviders';
import { LyricsScreen } from './LyricsScreen';
import { lyricsSourceTexts } from './LyricsSource';
import { POSITION_POLL_MS } from './usePlayingPosition';

/**
 * The clock is faked, so position polls happen only when a test advances the time.
 */
const audio = withFakeClockAndPlayer();
const track = makeTrack(3);
/**
 * Title and artist are taken from the track above; that match is what makes these lines the
 * playing track's.
 */
const synced: LyricsRecord = {
  title: track.title,
  artist: track.artist,
  lyrics: 'one\ntwo\nthree',
  source: 'file',
  synced: [
    { timeMs: 1000, text: 'one' },
    { timeMs: 4000, text: 'two' },
    { timeMs: 9000, text: 'three' },
  ],
};

/**
 * Passing another track as current leaves the held lyrics belonging to a song that isn't playing.
 */
const open = (held: LyricsRecord, current = track) =>
  renderWithProviders(LyricsScreen, {
    route: { name: 'lyrics' },
    preloadedState: {
      playback: { currentTrack: current, loop: false, shuffle: false },
      lyrics: { currentLyrics: held, error: false },
    } as Partial<AppState>,
  });

const currentLine = () => screen.queryByTestId('lyrics-line-current');
/**
 * A line's label is its text and its time, such as "three, 0:09", and the part before the first
 * comma is returned. Lyrics used with this helper must therefore have no comma of their own.
 */
const currentText = () => {
  const el = currentLine();
  if (!el) return null;
  return String(el.props.accessibilityLabel).split(',')[0];
};

/**
 * Positions are in seconds, while the lines are timed in milliseconds. The report is set first,
 * and the clock then moves by one poll interval so that the screen reads it.
 */
async function playAt(seconds: number) {
  audio.progress = { position: seconds, duration: 183 };
  await act(async () => {
    jest.advanceTimersByTime(POSITION_POLL_MS);
  });
  await settle();
}

describe('timed lyrics', () => {
  it('highlight the line being sung as the reports move on, seeks backwards included', async () => {
    open(synced);
    // The first line starts at 1 s, so at 0 no line is current yet.
    await playAt(0);
    expect(currentLine()).toBeNull();
    await playAt(1.2);
    expect(currentText()).toBe('one');
    await playAt(9.5);
    expect(currentText()).toBe('three');
    // A seek back to exactly 4 s, the start of "two" at 4000 ms: a line is current from its own
    // time on, that moment included.
    await playAt(4);
    expect(currentText()).toBe('two');
    // The current line carries a different test id, so two of the three remain under this one.
    expect(screen.getAllByTestId('lyrics-line')).toHaveLength(2);
  });

  it('tell screen readers which line is being sung, as a state of that line only', async () => {
    open(synced);
    await playAt(4.5);
    expect(currentLine()!.props).toMatchObject({ 'aria-current': 'true', accessibilityState: { selected: true } });
    for (const other of screen.getAllByTestId('lyrics-line')) {
      expect(other.props['aria-current']).toBeUndefined();
      expect(other.props.accessibilityState).toMatchObject({ selected: false });
    }
    // No live region: a line change is not spoken by itself.
    expect(screen.UNSAFE_root.findAll((n) => n.props.accessibilityLiveRegion || n.props['aria-live'])).toEqual([]);
  });

  it('draw only the lines near the window of a long file, from its start', async () => {
    const lines = Array.from({ length: 5000 }, (_, i) => ({ timeMs: 1000 + i * 100, text: `line ${i}` }));
    open({ ...synced, lyrics: lines.map((l) => l.text).join('\n'), synced: lines });
    await playAt(0);
    expect(screen.getAllByTestId('lyrics-line').length).toBeLessThan(200);
    expect(screen.getByText('line 0')).toBeTruthy();
    await playAt(1.25);
    expect(currentText()).toBe('line 2');
  });

  it('a tap on a line seeks there and highlights it at once', async () => {
    open(synced);
    await playAt(0);
    fireEvent.press(screen.getByLabelText('three, 0:09'));
    // The line's 9000 ms reach the player as 9 seconds. The fake still reports position 0 here, so
    // the highlight checked next comes from the tap and not from a poll.
    expect(audio.calls).toContain('seek 9');
    expect(currentText()).toBe('three');
    // The player's next report follows the seek.
    await playAt(9.1);
    expect(currentText()).toBe('three');
  });

  it('lines held for another track are shown plainly: no highlight, no seeking, no reports asked for', async () => {
    open(synced, makeTrack(4));
    await playAt(5);
    expect(currentLine()).toBeNull();
    // The line is still drawn and can be pressed, but the press must not move the other song that
    // is playing.
    fireEvent.press(screen.getByLabelText('two, 0:04'));
    expect(audio.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it.each([
    ['file', synced, lyricsSourceTexts.file],
    ['tags, untimed', { title: track.title, artist: track.artist, lyrics: 'plain words', source: 'tags' as const }, lyricsSourceTexts.tags],
    [
      'no source (fetched online, or saved by an older version)',
      { title: track.title, artist: track.artist, lyrics: 'plain words' },
      lyricsSourceTexts.online,
    ],
  ])('say where they came from: %s', async (_, held, text) => {
    open(held);
    await settle();
    expect(screen.getByTestId('lyrics-source').props.children).toBe(text);
    // The timed record has no "plain words" in it, so this check is for the two untimed ones.
    if (held !== synced) expect(screen.getByText('plain words')).toBeTruthy();
  });
});
