// One keystroke's filtering over 50,000 tracks ÷ one indexOf over all their
// search texts joined.
import type { Track } from '../state/types';
import { buildSearchIndex, searchText, searchTracks } from '../ui/screens/searchMatch';
import { medianRatio, report } from './measure';

const N = 50_000;
const words = ['love', 'night', 'summer', 'heart', 'road', 'fire', 'rain', 'blue', 'dance', 'river', 'gold', 'dream'];
const tracks: Track[] = Array.from({ length: N }, (_, i) => ({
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
const index = buildSearchIndex(tracks);
const joined = tracks.map(searchText).join('\n');
let sink = 0;

async function main() {
  // A typical keystroke: a word start that a few hundred tracks share.
  const query = 'Artist 12';
  const needle = ' ' + query.toUpperCase();
  const { ratio, subjectMs, referenceMs } = await medianRatio(
    () => {
      sink += searchTracks(index, query).length;
    },
    () => {
      sink += joined.indexOf(needle + 'X');
    },
    21,
    { warmup: 3 },
  );
  console.log(
    `filter ${subjectMs.toFixed(3)} ms (${searchTracks(index, query).length} hits), indexOf ${referenceMs.toFixed(3)} ms; ${sink !== 0}`,
  );
  report('search', ratio, 'one keystroke filtering 50,000 tracks ÷ one indexOf over their joined search texts', 3.0);
}
void main();
