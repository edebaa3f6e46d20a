// The browser's device server held to the same song-record cases as the
// phone's store (fixtures/song-records.json; the phone's side is
// android/src/test/.../SongRecordsTest.kt). Run by scripts/android.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeMp3 } from '../../device/testing/fixtures';
import { startTestDevice, type TestDevice } from '../../device/testing/testDevice';

/**
 * The object form spells a long string briefly: { repeat: 'ab', times: 3 } stands for 'ababab'.
 */
type Text = string | { repeat: string; times: number };
interface Case {
  name: string;
  file: string;
  tags: { title?: Text; artist?: Text; album?: Text };
  /**
   * A key of the pictures table; without it the file is made with no cover, and none may be
   * reported.
   */
  picture?: string;
  expect: { fileName: string; title: Text; author: Text; album: Text };
}
const fixtures = JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures/song-records.json'), 'utf8')) as {
  pictures: Record<string, { png: string; coverName: string }>;
  cases: Case[];
};
/**
 * An absent tag stays undefined, so it reaches makeMp3 as absent and not as an empty string.
 */
const text = (t: Text | undefined) => (t === undefined || typeof t === 'string' ? t : t.repeat.repeat(t.times));

describe('the device server answers the song-record cases the phone meets', () => {
  let dev: TestDevice;
  let plain: Map<string, Record<string, unknown>>;
  let covered: Map<string, Record<string, unknown>>;

  before(async () => {
    const entries: Record<string, Buffer> = {};
    for (const c of fixtures.cases) {
      const cover = c.picture ? Buffer.from(fixtures.pictures[c.picture].png, 'base64') : undefined;
      // Keyed by file, so two cases naming the same file would leave only the later one's tags.
      entries[c.file] = makeMp3({ seconds: 1, title: text(c.tags.title), artist: text(c.tags.artist), album: text(c.tags.album), cover });
    }
    dev = await startTestDevice({ entries });
    // Keys are relative to the music folder, which lets a case look its song up by the same name
    // it was written under.
    const byPath = (songs: Record<string, unknown>[]) => new Map(songs.map((s) => [path.relative(dev.musicDir, String(s.path)), s]));
    plain = byPath(await dev.getAll(false));
    covered = byPath(await dev.getAll(true));
  });
  after(() => dev.close());

  // This loop runs while the suite is being collected, before the hook above has filled the maps,
  // so they may be read only inside the test callbacks.
  for (const c of fixtures.cases) {
    it(c.name, () => {
      for (const songs of [plain, covered]) {
        const s = songs.get(c.file);
        assert.ok(s, `${c.file} is listed`);
        assert.deepEqual(
          { fileName: s.fileName, title: s.title, author: s.author, album: s.album },
          { fileName: c.expect.fileName, title: text(c.expect.title), author: text(c.expect.author), album: text(c.expect.album) },
        );
      }
      // Tests for the key itself: a cover present but undefined would fail here, while the check
      // on the covered pass accepts either.
      assert.equal('cover' in plain.get(c.file)!, false, 'a pass without covers names none');
      const cover = covered.get(c.file)!.cover;
      if (c.picture) assert.equal(cover, path.join(dev.coverFolder, fixtures.pictures[c.picture].coverName));
      else assert.equal(cover, undefined);
    });
  }

  it('writes each distinct picture once', () => {
    const names = fs.readdirSync(dev.coverFolder).filter((n) => !n.startsWith('.'));
    // Expected names come from the whole pictures table, so a picture no case uses fails this
    // test; pictures sharing a coverName count as one file.
    assert.deepEqual(names.sort(), [...new Set(Object.values(fixtures.pictures).map((p) => p.coverName))].sort());
  });
});
