// A small client of the Genius lyrics service: the search interface (which
// needs the access token), the song-by-id interface, and the song pages, whose
// markup holds the lyrics. Failures reach the caller unchanged; "no lyrics" is
// the ordinary result null.
import { lyricsHttp } from '../platform/lyricsHttp';
import { encodeQuery, getTitle } from './query';
import { extractLyrics } from './scrape';

export { getTitle } from './query';

export interface LyricsOptions {
  title?: string | null;
  artist?: string | null;
  /** Normalise the query with `getTitle`; absent counts as false. */
  optimizeQuery?: boolean;
  /** The service's access token. */
  apiKey?: string | null;
}

export interface SearchHit {
  id: number | string | null;
  title: string | null;
  albumArt: string | null;
  url: string | null;
}

export interface SongLyrics {
  id: number | string | null;
  url: string | null;
  lyrics: string | null;
  albumArt: string | null;
}

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const idOrNull = (v: unknown): number | string | null => (typeof v === 'number' || typeof v === 'string' ? v : null);

function field(record: unknown, name: string, where: string): unknown {
  if (!isRecord(record) || record[name] === undefined || record[name] === null) {
    throw new Error(`the lyrics service's answer has no ${where}`);
  }
  return record[name];
}

/** Throws for the first of `apiKey`, `title`, `artist` that is missing; a null value counts as present. */
export function checkOptions(options: LyricsOptions): void {
  for (const name of ['apiKey', 'title', 'artist'] as const) {
    if (options[name] === undefined) throw new Error(`"${name}" property is missing from options`);
  }
}

/** The service's hits for a title and artist, in its order; null when there are none. Checks the options for every lookup. */
export async function searchSong(options: LyricsOptions): Promise<SearchHit[] | null> {
  checkOptions(options);
  const { title = null, artist = null } = options;
  const query = options.optimizeQuery === true ? getTitle(title, artist) : `${title} ${artist}`;
  const answer = await lyricsHttp.getLyricsApi(`/search?q=${encodeQuery(query)}`, String(options.apiKey ?? ''));
  const hits = field(field(answer, 'response', 'response'), 'hits', 'response.hits');
  if (!Array.isArray(hits)) throw new Error("the lyrics service's response.hits is not a list");
  if (hits.length === 0) return null;
  return hits.map((hit) => {
    const r = field(hit, 'result', 'result in a hit');
    if (!isRecord(r)) throw new Error("a hit of the lyrics service's answer has no result record");
    return { id: idOrNull(r.id), title: textOrNull(r.full_title), albumArt: textOrNull(r.song_art_image_url), url: textOrNull(r.url) };
  });
}

/** The lyrics on the song page at `address`; null when the page has none (or too many). */
export async function scrapeLyricsPage(address: string | null): Promise<string | null> {
  if (typeof address !== 'string' || !address) throw new Error('the song has no page address');
  return extractLyrics(await lyricsHttp.getLyricsPage(address));
}

/** The lyrics for a song page address, or for the first search hit of the options. */
export async function getLyrics(argument: unknown): Promise<string | null> {
  if (typeof argument === 'string' && argument) return scrapeLyricsPage(argument);
  if (!isRecord(argument)) throw new Error('Invalid argument');
  const hits = await searchSong(argument as LyricsOptions);
  // Only the first hit is ever tried.
  return hits ? scrapeLyricsPage(hits[0].url) : null;
}

/** The first search hit's cover address, or null. */
export async function getAlbumArt(options: LyricsOptions): Promise<string | null> {
  const hits = await searchSong(options);
  return hits ? hits[0].albumArt : null;
}

/** The first search hit with its lyrics, or null when nothing was found. */
export async function getSong(options: LyricsOptions): Promise<SongLyrics | null> {
  const hits = await searchSong(options);
  if (!hits) return null;
  const { id, url, albumArt } = hits[0];
  const lyrics = await scrapeLyricsPage(url);
  return { id, url, lyrics, albumArt };
}

/** The song with the service's identifier `id`, with its lyrics. */
export async function getSongById(id: number | string | null | undefined, token: string): Promise<SongLyrics> {
  if (!id) throw new Error('No id was provided');
  const answer = await lyricsHttp.getLyricsApi(`/songs/${id}`, token);
  const song = field(field(answer, 'response', 'response'), 'song', 'response.song');
  if (!isRecord(song)) throw new Error("the lyrics service's response.song is not a record");
  const url = textOrNull(song.url);
  const lyrics = await scrapeLyricsPage(url);
  return { id: idOrNull(song.id), url, lyrics, albumArt: textOrNull(song.song_art_image_url) };
}
