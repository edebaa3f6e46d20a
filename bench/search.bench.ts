// One keystroke over 50,000 tracks, up to the first screen of results, ÷ one
// indexOf pass over all their search texts joined (a miss: the whole text).
//   search: each keystroke of typing "a", "ar", "art", "arti", a word start a
//     few hundred tracks share, and a miss, with the index made; the worst is
//     the headline.
//   search-first: the first keystroke as the library lands, before any slice
//     of the index's preparation has run, so the index work it does is in it
//     (a few chunks; the slices after it make the rest). The time until a
//     miss's answer is complete, the whole index made, is printed beside it.
import type { Track } from '../state/media/state';
import { FIRST_SCREEN, KEYSTROKE_CHUNKS, searchIndexFor, SearchResults, searchText } from '../media/searchIndex';
import { median, medianRatio, report, timeOnce } from './measure';

const N = 50_000;
const words = ['love', 'night', 'summer', 'heart', 'road', 'fire', 'rain', 'blue', 'dance', 'river', 'gold', 'dream'];
const made: Track[] = Array.from({ length: N }, (_, i) => ({
  id: i,
  duration: 200000,
  url: `/m/${i}.mp3`,
  title: `${words[i % 12]} ${words[(i * 7) % 12]} ${i}`,
  artwork: null,
  artist: `Artist ${i % 700}`,
  album: null,
  index: i,
  folder: 'm',
}));
// As a library arrives: parsed records with flat strings, not the generator's joined ones.
const landed = () => JSON.parse(JSON.stringify(made)) as Track[];
const tracks = landed();
const joined = tracks.map(searchText).join('\n');
let sink = 0;

const firstScreen = (list: readonly Track[], query: string, newChunks?: number) =>
  new SearchResults(searchIndexFor(list), query).fill(FIRST_SCREEN, newChunks);
const indexOfPass = () => {
  sink += joined.indexOf(' QZX');
};

async function main() {
  const index = searchIndexFor(tracks);
  for (let k = 0; k < index.chunkCount; k++) index.chunk(k);
  let worst = 0;
  for (const query of ['a', 'ar', 'art', 'arti', 'artist 12', 'qz']) {
    const { ratio, subjectMs, referenceMs } = await medianRatio(
      () => {
        sink += firstScreen(tracks, query).found.length;
      },
      indexOfPass,
      21,
      { warmup: 3 },
    );
    worst = Math.max(worst, ratio);
    console.log(`"${query}": ${ratio.toFixed(3)} (first screen ${subjectMs.toFixed(3)} ms, indexOf ${referenceMs.toFixed(3)} ms)`);
  }
  report('search', worst, 'the worst keystroke of "a" … "arti", a word start and a miss over 50,000 tracks ÷ one indexOf pass', 3.0);

  // A fresh library per round, so that no round finds the index of the last.
  const firsts: Record<string, number> = {};
  const cases: [string, string, number][] = [
    ['"q" (a miss), the keystroke', 'q', KEYSTROKE_CHUNKS],
    ['"q" (a miss), until its answer is complete', 'q', Infinity],
    ['"a", the keystroke', 'a', KEYSTROKE_CHUNKS],
  ];
  for (const [name, query, newChunks] of cases) {
    const ratios: number[] = [];
    const s: number[] = [];
    const r: number[] = [];
    for (let round = 0; round < 13; round++) {
      const fresh = landed();
      const a = await timeOnce(() => {
        sink += firstScreen(fresh, query, newChunks).found.length;
      });
      const b = await timeOnce(indexOfPass);
      if (round < 2) continue;
      ratios.push(a / b);
      s.push(a);
      r.push(b);
    }
    firsts[name] = median(ratios);
    console.log(
      `first ${name}, as the library lands: ${firsts[name].toFixed(3)} (${median(s).toFixed(3)} ms, indexOf ${median(r).toFixed(3)} ms)`,
    );
  }
  console.log(`(${sink !== 0})`);
  report(
    'search-first',
    Math.max(firsts['"q" (a miss), the keystroke'], firsts['"a", the keystroke']),
    'the worst first keystroke ("a" or a miss) as 50,000 tracks land, the index work it does included ÷ one indexOf pass',
    3.0,
  );
}
void main();
