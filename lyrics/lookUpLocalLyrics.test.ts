/**
 * @jest-environment ./lyrics/testing/hostFetchEnvironment.js
 */
// The song's own lyrics come before the service, and are held like fetched ones.
import type { FakeLocalLyrics } from '../platform/fakes/localLyricsFake';
import { checkLyrics } from '../state/lyrics/state';
import { makeStore } from '../state/store';
import { fetchLyrics } from './flow';
import { localRecord } from './lookUpLocalLyrics';
import { classicPage, searchAnswer } from './testing/fakeLyricsService';
import { setUpFakeLyricsService } from './testing/setUpFakeLyricsService';

const local: FakeLocalLyrics = jest.requireMock('../platform/localLyrics');
/**
 * Called before the `beforeEach` below on purpose: hooks run in the order they are registered, and
 * `fake` has no `url` or `reply` until this one's hook has started the service.
 */
const fake = setUpFakeLyricsService({ token: 't'.repeat(64) });
const SONG = '/music/a/Song.mp3';

beforeEach(() => {
  local.clear();
  // Both replies are set for every test, so a lookup that did reach the service would succeed; the
  // local cases therefore have to count requests. The hit's address is built from `fake.url`, as
  // the port changes with each test.
  fake.reply('/search', { json: searchAnswer(fake.url, [{ id: 1, title: 'Song by Band', path: '/page' }]) });
  fake.reply('/page', { body: classicPage('online words') });
});

async function lyricsOf(url?: string) {
  const store = makeStore();
  // The outcome is dispatched only after the lookups have finished, so the state may be read only
  // once the thunk's promise has settled.
  await store.dispatch(fetchLyrics({ title: 'Song', artist: 'Band', url }));
  return store.getState().lyrics;
}

describe('local lyrics before the service', () => {
  it('takes an .lrc beside the song, timed lines and all, without asking the service', async () => {
    // The times run backwards here to show the two orders: the text keeps the file's order, while
    // the timed lines are sorted, [00:02.00] becoming (0 * 60 + 2) * 1000 = 2000 ms.
    local.found.set(SONG, { source: 'file', lrc: '[ti:Song]\n[00:02.00]two\n[00:01.00]one\n' });
    expect(await lyricsOf(SONG)).toEqual({
      currentLyrics: {
        title: 'Song',
        artist: 'Band',
        lyrics: 'two\none',
        source: 'file',
        synced: [
          { timeMs: 1000, text: 'one' },
          { timeMs: 2000, text: 'two' },
        ],
      },
      error: false,
    });
    expect(local.asked).toEqual([SONG]);
    expect(fake.requests).toHaveLength(0);
  });

  it('takes plain lyrics from the tags as unsynchronised text', async () => {
    local.found.set(SONG, { source: 'tags', text: 'in the tags\n', lines: [] });
    expect((await lyricsOf(SONG)).currentLyrics).toEqual({ title: 'Song', artist: 'Band', lyrics: 'in the tags', source: 'tags' });
    expect(fake.requests).toHaveLength(0);
  });

  // In the last two rows something is found but no words are left after metadata lines are skipped
  // or white space is trimmed, so the record is null and the lookup moves on.
  it.each([
    ['nothing local', undefined],
    ['an .lrc of metadata only', { source: 'file' as const, lrc: '[ar:Band]\n[ti:Song]\n' }],
    ['tags of white space', { source: 'tags' as const, text: '  \n', lines: [] }],
  ])('asks the service as before with %s', async (_, found) => {
    if (found) local.found.set(SONG, found);
    expect((await lyricsOf(SONG)).currentLyrics).toEqual({ title: 'Song', artist: 'Band', lyrics: 'online words' });
    expect(fake.requests.length).toBeGreaterThan(0);
  });

  it('asks the service alone for a track without a file path (the no-track record)', async () => {
    expect((await lyricsOf(undefined)).currentLyrics?.lyrics).toBe('online words');
    // Without a path the lookup returns null before it reaches the platform module.
    expect(local.asked).toEqual([]);
  });
});

describe('localRecord', () => {
  it('keeps untimed lines in the text only and tag lines as given', () => {
    expect(localRecord({ source: 'file', lrc: 'intro\n[00:01.00]a\n' }, 't', null)).toEqual({
      title: 't',
      artist: null,
      lyrics: 'intro\na',
      source: 'file',
      synced: [{ timeMs: 1000, text: 'a' }],
    });
    // Tags that bring their own timed lines are not parsed as LRC.
    expect(localRecord({ source: 'tags', text: 'x', lines: [{ timeMs: 5, text: 'x' }] }, 't', 'a')?.synced).toEqual([
      { timeMs: 5, text: 'x' },
    ]);
    // The phone's store hands a Vorbis LYRICS comment over as it is: LRC inside is read as LRC.
    expect(localRecord({ source: 'tags', text: '[00:02.50]late\n[00:01.00]early\n', lines: [] }, 't', 'a')).toMatchObject({
      lyrics: 'late\nearly',
      synced: [
        { timeMs: 1000, text: 'early' },
        { timeMs: 2500, text: 'late' },
      ],
    });
    // "[Chorus]" has no colon, so it is neither a time nor a metadata tag. With no timed line the
    // trimmed original text is used, brackets included.
    expect(localRecord({ source: 'tags', text: ' [Chorus]\nwords ', lines: [] }, 't', 'a')).toEqual({
      title: 't',
      artist: 'a',
      lyrics: '[Chorus]\nwords',
      source: 'tags',
    });
  });
});

describe('saved lyrics records', () => {
  // A bad optional field costs only that field, not the whole record: an unknown source and a
  // negative time are dropped, while a time of 0 is still valid.
  it.each([
    ['an older record, without the new fields', { title: 'a', artist: 'b', lyrics: 'c' }, { title: 'a', artist: 'b', lyrics: 'c' }],
    [
      'a record with its source and lines',
      { title: 'a', artist: null, lyrics: 'c', source: 'file', synced: [{ timeMs: 0, text: 'c' }] },
      { title: 'a', artist: null, lyrics: 'c', source: 'file', synced: [{ timeMs: 0, text: 'c' }] },
    ],
    [
      'malformed new fields, left out',
      { title: 'a', artist: 'b', lyrics: 'c', source: 'disk', synced: [{ timeMs: -1, text: 'c' }] },
      { title: 'a', artist: 'b', lyrics: 'c' },
    ],
  ])('restores %s', (_, saved, restored) => {
    expect(checkLyrics({ currentLyrics: saved, error: false })).toEqual({ ok: true, value: { currentLyrics: restored, error: false } });
  });
});
