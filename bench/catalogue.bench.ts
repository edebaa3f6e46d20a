// Building the catalogue of 100,000 song records ÷ JSON.parse of the same records as text.
import { buildMediaCatalogue, type SongRecord } from '../media/catalogue';
import { medianRatio, report } from './measure';

const N = 100_000;
/**
 * Artist and album numbers repeat together after 20,000 songs, so the paths spread over 20,000
 * folders of 5 files. Song 0 meets every special case at once: .flac, no title, unknown author and
 * album, no cover.
 */
const songs: SongRecord[] = Array.from({ length: N }, (_, i) => ({
  path: `/storage/emulated/0/Music/Artist ${i % 800}/Album ${i % 5000}/${i} Song title ${i}.mp3`,
  fileName: `${i} Song title ${i}${i % 97 === 0 ? '.flac' : '.mp3'}`,
  title: i % 13 === 0 ? '' : `Song title ${i}`,
  author: i % 50 === 0 ? '<unknown>' : `Artist ${i % 800}`,
  album: i % 70 === 0 ? '<unknown>' : `Album ${i % 5000}`,
  duration: 120000 + (i % 90000),
  cover: i % 3 === 0 ? '' : `/data/.melvora/${i}.jpg`,
}));
/**
 * Made once, outside the timed functions. Parsing it is the yardstick, so the result is a ratio
 * that depends less on the machine's speed.
 */
const text = JSON.stringify(songs);
const skip = ['whatsapp audio', 'album 7'];

async function main() {
  const { ratio, subjectMs, referenceMs } = await medianRatio(
    () => buildMediaCatalogue(songs, skip),
    () => JSON.parse(text),
    9,
  );
  console.log(`build ${subjectMs.toFixed(1)} ms, JSON.parse ${referenceMs.toFixed(1)} ms (medians of 9 rounds)`);
  report('catalogue', ratio, 'building the catalogue of 100,000 song records ÷ JSON.parse of the same records as text', 2.0);
}
void main();
