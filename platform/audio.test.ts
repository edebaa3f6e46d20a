// The phone's audio module, run over react-native-track-player's own
// JavaScript with a stand-in for its native half (the part that cannot exist
// here). What reaches the native side is what the phone's player would get.
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';
import type * as AudioModule from './audio';

/**
 * The capability numbers are distinct, so the options test can tell from them which controls were
 * sent. `getProgress` also answers a `buffered` field, which the module is expected to drop.
 */
const native = {
  CAPABILITY_PLAY: 1,
  CAPABILITY_PLAY_FROM_ID: 2,
  CAPABILITY_PLAY_FROM_SEARCH: 3,
  CAPABILITY_PAUSE: 4,
  CAPABILITY_STOP: 5,
  CAPABILITY_SEEK_TO: 6,
  CAPABILITY_SKIP: 7,
  CAPABILITY_SKIP_TO_NEXT: 8,
  CAPABILITY_SKIP_TO_PREVIOUS: 9,
  CAPABILITY_JUMP_FORWARD: 10,
  CAPABILITY_JUMP_BACKWARD: 11,
  CAPABILITY_SET_RATING: 12,
  CAPABILITY_LIKE: 13,
  CAPABILITY_DISLIKE: 14,
  CAPABILITY_BOOKMARK: 15,
  setupPlayer: jest.fn(async () => {}),
  updateOptions: jest.fn(async () => {}),
  reset: jest.fn(async () => {}),
  add: jest.fn(async () => 0),
  play: jest.fn(async () => {}),
  pause: jest.fn(async () => {}),
  seekTo: jest.fn(async () => {}),
  setVolume: jest.fn(async () => {}),
  getProgress: jest.fn(async () => ({ position: 12.5, duration: 183, buffered: 30 })),
};

let audio: typeof AudioModule;
beforeAll(() => {
  // The native half has to be in place before the module loads, because the library picks it up,
  // with its capability constants, while being imported. That is why './audio' is required here
  // and only its type is imported at the top.
  (NativeModules as Record<string, unknown>).TrackPlayerModule = native;
  audio = jest.requireActual('./audio');
});
// This clears the recorded calls but keeps the implementations. The level and volume held inside
// the audio module are not reset, so they carry over from test to test.
beforeEach(() => jest.clearAllMocks());

/**
 * The path holds spaces, '#' and '?', which would cut or break a URI if left unescaped. The
 * duration is a string of milliseconds, and the album is null.
 */
const track = {
  id: 42,
  url: '/storage/emulated/0/Music/Side #2 of 3?.mp3',
  title: 'Side two',
  artist: 'Band',
  album: null,
  artwork: '/data/user/0/app/files/.melvora/cover 1.jpg',
  duration: '183456',
};

describe('the audio module on the phone', () => {
  it('adds one entry with escaped file URIs, seconds for its duration, and no null fields', async () => {
    await audio.addTrack(track);
    expect(native.add).toHaveBeenCalledTimes(1);
    // The library hands its native side a list even for one track. The mock is declared without
    // parameters, so its calls need the cast through unknown.
    const [entries] = native.add.mock.calls[0] as unknown as [Record<string, unknown>[]];
    // The id 42 becomes '42', and 183456 ms becomes 183.456 s. `toEqual` treats an undefined field
    // and a missing one alike, but a null would fail.
    expect(entries).toEqual([
      {
        id: '42',
        url: 'file:///storage/emulated/0/Music/Side%20%232%20of%203%3F.mp3',
        title: 'Side two',
        artist: 'Band',
        album: undefined,
        artwork: 'file:///data/user/0/app/files/.melvora/cover%201.jpg',
        duration: 183.456,
      },
    ]);
    // Android reads the path back decoded: the escaping loses nothing.
    expect(decodeURIComponent(new URL(entries[0].url as string).pathname)).toBe(track.url);
  });

  it('leaves an address that already has a scheme as it is, and an unknown duration out', async () => {
    // Number('n/a') is NaN, which is not finite, so no duration is sent rather than a wrong one.
    await audio.addTrack({ ...track, url: 'content://media/external/audio/media/7', artwork: null, duration: 'n/a' });
    const [[entry]] = native.add.mock.calls[0] as unknown as [[Record<string, unknown>]];
    expect(entry).toMatchObject({ url: 'content://media/external/audio/media/7', artwork: undefined, duration: undefined });
  });

  it('sends the options as the player knows them', async () => {
    await audio.setPlayerOptions({
      stopWithApp: true,
      capabilities: ['play', 'pause', 'next', 'previous'],
      compactCapabilities: ['play', 'pause'],
    });
    // Each control goes through the module's capability table: play is 1, pause 4, next 8 and
    // previous 9. `objectContaining` leaves room for other fields in the options.
    expect(native.updateOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({ appKilledPlaybackBehavior: 'stop-playback-and-remove-notification' }),
        capabilities: [1, 4, 8, 9],
        compactCapabilities: [1, 4],
      }),
    );
  });

  it('passes the plain requests through', async () => {
    await audio.setupPlayer();
    await audio.resetPlayer();
    await audio.play();
    await audio.pause();
    await audio.seekTo(91.5);
    expect(native.setupPlayer).toHaveBeenCalledTimes(1);
    expect(native.reset).toHaveBeenCalledTimes(1);
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(native.seekTo).toHaveBeenCalledWith(91.5);
    // An exact match, so the native answer's `buffered: 30` must not come through.
    await expect(audio.getProgress()).resolves.toEqual({ position: 12.5, duration: 183 });
  });

  // The listener's volume is still 1 here, so what reaches the native side is the clamped level
  // alone: 2.5 becomes 1 and -1 becomes 0. NaN takes the separate fallback to 1, since clamping
  // would leave it NaN. A test that changes the volume before these would alter the results.
  it.each([
    ['a cut', 0.25, 0.25],
    ['a raise, which the volume cannot give', 2.5, 1],
    ['a level that is no number', Number.NaN, 1],
    ['a negative level', -1, 0],
  ])('sets %s as the player volume it can be', async (_what, factor, volume) => {
    await audio.setLevel(factor);
    expect(native.setVolume).toHaveBeenCalledWith(volume);
  });

  it("keeps the level under the sleep timer's fade, and the fade under a new level", async () => {
    // Returns the volumes sent during one step alone. Comparing the whole list also shows that
    // each step sends exactly one.
    const volumes = async (step: () => Promise<void>) => {
      native.setVolume.mockClear();
      await step();
      return (native.setVolume.mock.calls as unknown as number[][]).map(([v]) => v);
    };
    // The native volume is level times volume: 0.5 × 1 = 0.5, then 0.5 × 0.5 = 0.25, then 0.8 ×
    // 0.5 = 0.4, and at last 0.8 × 1 = 0.8.
    expect(await volumes(() => audio.setLevel(0.5))).toEqual([0.5]);
    expect(await volumes(() => audio.setVolume(0.5))).toEqual([0.25]);
    // The next track's level does not undo the fade.
    expect(await volumes(() => audio.setLevel(0.8))).toEqual([0.4]);
    // The fade ends: the track plays at its level again.
    expect(await volumes(() => audio.setVolume(1))).toEqual([0.8]);
    // The level lives in the module and outlasts this test, so it is put back to 1; the volume
    // already is.
    await audio.setLevel(1);
  });

  it('hands each listener its own event, with the position at the end of the queue', () => {
    const heard: string[] = [];
    const subscriptions = [
      audio.addEventListener('remote-play', () => heard.push('play')),
      audio.addEventListener('remote-pause', () => heard.push('pause')),
      audio.addEventListener('remote-next', () => heard.push('next')),
      audio.addEventListener('remote-previous', () => heard.push('previous')),
      audio.addEventListener('playback-queue-ended', ({ position }) => heard.push(`ended at ${position}`)),
      audio.addEventListener('playback-error', ({ reason }) => heard.push(`error: ${reason}`)),
    ];
    // The events are sent in another order than the listeners were added, so a listener wired to
    // the wrong event would show up in `heard`.
    DeviceEventEmitter.emit('remote-next');
    DeviceEventEmitter.emit('remote-play');
    DeviceEventEmitter.emit('remote-previous');
    DeviceEventEmitter.emit('remote-pause');
    DeviceEventEmitter.emit('playback-queue-ended', { track: 0, position: 183.4 });
    // The code and message are dropped: the listener hears only the reason 'unplayable'.
    DeviceEventEmitter.emit('playback-error', { code: 'android-parsing-container-unsupported', message: 'Source error' });
    // No listener was added for this event, so it must leave `heard` unchanged.
    DeviceEventEmitter.emit('remote-stop');
    expect(heard).toEqual(['next', 'play', 'previous', 'pause', 'ended at 183.4', 'error: unplayable']);
    subscriptions.forEach((s) => s.remove());
    // After removal the same event must add nothing, so the count stays at the six entries from
    // before.
    DeviceEventEmitter.emit('remote-next');
    expect(heard).toHaveLength(6);
  });

  it("registers the playback service as the player's headless task", () => {
    // The spy keeps the task from really being registered and captures the factory, which is then
    // called to show that it yields the very same service function.
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    const service = async () => {};
    audio.registerPlaybackService(() => service);
    expect(register).toHaveBeenCalledWith('TrackPlayer', expect.any(Function));
    const factory = register.mock.calls[0][1] as () => unknown;
    expect(factory()).toBe(service);
    // `clearAllMocks` would only forget the calls; restoring puts the real function back.
    register.mockRestore();
  });
});
