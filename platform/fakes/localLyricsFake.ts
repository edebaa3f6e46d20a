// Stands in for the local lyrics under Jest: a test puts what a song's files
// hold into `found` and reads which paths the app asked about.
import type { LocalLyricsFound, LocalLyricsPlatform } from '../localLyrics.types';

export interface FakeLocalLyrics extends LocalLyricsPlatform {
  found: Map<string, LocalLyricsFound>;
  asked: string[];
  clear(): void;
  /** The module's other export: the fake itself. */
  readonly localLyricsPlatform: LocalLyricsPlatform;
}

export function createFakeLocalLyrics(): FakeLocalLyrics {
  const fake: FakeLocalLyrics = {
    get localLyricsPlatform() {
      return fake;
    },
    found: new Map(),
    asked: [],
    findLocalLyrics: async (path) => {
      fake.asked.push(path);
      return fake.found.get(path) ?? null;
    },
    clear() {
      fake.found.clear();
      fake.asked.length = 0;
    },
  };
  return fake;
}
