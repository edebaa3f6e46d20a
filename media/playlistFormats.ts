// Playlists as extended M3U8 files, the one format every other player reads,
// and a backup file holding all of them. Pure text work: the screens and the
// platform decide where the files come from and go to.
import type { Slicer } from '../state/slicing';
import type { PlaylistsState } from '../state/playlists/state';
import type { Track } from '../state/media/state';
import { belongsToGroup, UNTAGGED_TEXT } from './catalogue';

export interface PlaylistEntry {
  /** The path as written in the file, "/" between segments. */
  path: string;
  /** From "#EXTINF": length in seconds, and the "artist - title" text split once. */
  seconds?: number;
  artist?: string;
  title?: string;
}

/** Text safe on one M3U line: no line breaks. */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** Splits a path into its segments, resolving "." and "..". Backslashes count as "/". */
function segments(path: string): string[] {
  const out: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

const startsWith = (list: string[], head: string[]) => head.every((s, i) => list[i] === s);

/**
 * `path` (absolute, "/" separated) relative to the folder `base`, climbing out
 * of it with ".." as far as the folder `within` (by default `base` itself);
 * the absolute path when it lies outside `within`.
 */
export function relativePath(base: string, path: string, within: string = base): string {
  const from = segments(base);
  const to = segments(path);
  const root = segments(within);
  if (!startsWith(to, root) || !startsWith(from, root)) return '/' + to.join('/');
  let shared = root.length;
  while (shared < from.length && from[shared] === to[shared]) shared++;
  return [...Array<string>(from.length - shared).fill('..'), ...to.slice(shared)].join('/');
}

/** How `writeM3u8` writes paths: relative to `fileDir` within the folder `within`, or whole. */
interface PathStyle {
  fileDir: string | null;
  within: string | null;
}

const m3u8Head = (title?: string) =>
  // The playlist's own title, which a file name may not carry whole ("/" and such).
  title !== undefined && oneLine(title) ? `#EXTM3U\n#PLAYLIST:${oneLine(title)}\n` : '#EXTM3U\n';

function m3u8Entry(t: Track, { fileDir, within }: PathStyle): string {
  const seconds = Math.round(Number(t.duration) / 1000);
  // Other players show "artist - title" as it stands: a placeholder artist would read as a name.
  const artist = belongsToGroup(t.artist) && t.artist !== UNTAGGED_TEXT ? oneLine(t.artist) : '';
  const who = artist ? `${artist} - ${oneLine(t.title)}` : oneLine(t.title);
  const path = fileDir === null || within === null ? '/' + segments(t.url).join('/') : relativePath(fileDir, t.url, within);
  return `#EXTINF:${Number.isFinite(seconds) && seconds > 0 ? seconds : -1},${who}\n${path}\n`;
}

/**
 * An extended M3U8 playlist of `tracks`. A track inside the folder `within`
 * (the music folder) is written relative to `fileDir`, the folder the file
 * will lie in, which is where players resolve it from; any other track, and
 * every track when `fileDir` is null (the file's place is unknown), is
 * written whole.
 */
export function writeM3u8(tracks: readonly Track[], fileDir: string | null, title?: string, within: string | null = fileDir): string {
  const style = { fileDir, within };
  let text = m3u8Head(title);
  for (const t of tracks) text += m3u8Entry(t, style);
  return text;
}

/** Tracks written between two looks at the slicer. */
const ENTRIES_PER_LOOK = 256;

/** `writeM3u8`, giving the thread back between slices: a playlist of tens of thousands of tracks. */
export async function writeM3u8InSlices(
  tracks: readonly Track[],
  fileDir: string | null,
  title: string | undefined,
  within: string | null,
  slicer: Slicer,
): Promise<string> {
  const style = { fileDir, within };
  let text = m3u8Head(title);
  for (let i = 0; i < tracks.length; i++) {
    if (i % ENTRIES_PER_LOOK === 0) await slicer.tick();
    text += m3u8Entry(tracks[i], style);
  }
  return text;
}

/** The length of `text` in UTF-8 bytes, as the file holding it will have. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is two code units and four bytes.
    if (c >= 0x80) bytes += c < 0x800 ? 1 : c >= 0xd800 && c <= 0xdfff ? 1 : 2;
  }
  return bytes;
}

/** Reads the lines of an M3U file into entries: `add` for each line, in order, then `entries`. */
function m3uReader() {
  const entries: PlaylistEntry[] = [];
  let info: Omit<PlaylistEntry, 'path'> | undefined;
  return {
    entries,
    add(raw: string) {
      const line = raw.trim();
      if (!line) return;
      if (line.startsWith('#')) {
        if (/^#EXTINF:/i.test(line)) info = readExtinf(line.slice('#EXTINF:'.length));
        return;
      }
      entries.push({ path: filePath(line), ...info });
      info = undefined;
    },
  };
}

const m3uLines = (source: string) => (source.charCodeAt(0) === 0xfeff ? source.slice(1) : source).split(/\r\n|\r|\n/);

/** The entries of an M3U or M3U8 file's text, in order, duplicates kept. */
export function readM3u(source: string): PlaylistEntry[] {
  const reader = m3uReader();
  for (const line of m3uLines(source)) reader.add(line);
  return reader.entries;
}

/** `readM3u`, a slice at a time. */
export async function readM3uInSlices(source: string, slicer: Slicer): Promise<PlaylistEntry[]> {
  const reader = m3uReader();
  await slicer.tick();
  const lines = m3uLines(source);
  for (let i = 0; i < lines.length; i++) {
    if (i % (2 * ENTRIES_PER_LOOK) === 0) await slicer.tick();
    reader.add(lines[i]);
  }
  return reader.entries;
}

function readExtinf(body: string): Omit<PlaylistEntry, 'path'> {
  const comma = body.indexOf(',');
  // Attributes such as tvg-id="…" may sit between the length and the comma.
  const head = (comma < 0 ? body : body.slice(0, comma)).trim().split(/\s+/)[0];
  const seconds = Number(head);
  const out: Omit<PlaylistEntry, 'path'> = Number.isFinite(seconds) && seconds > 0 ? { seconds } : {};
  if (comma < 0) return out;
  const display = body.slice(comma + 1).trim();
  const dash = display.indexOf(' - ');
  if (dash < 0) return display ? { ...out, title: display } : out;
  return { ...out, artist: display.slice(0, dash).trim(), title: display.slice(dash + 3).trim() };
}

/** The title an extended M3U names with "#PLAYLIST:", or null. */
export function playlistTitle(source: string): string | null {
  const m = /^#PLAYLIST:(.*)$/im.exec(source);
  const title = m?.[1].trim();
  return title ? title : null;
}

/** A "file://" address becomes its path; anything else is a path as it stands ("%" included). */
function filePath(line: string): string {
  if (!/^file:\/\//i.test(line)) return line.replace(/\\/g, '/');
  const rest = line.slice('file://'.length);
  try {
    return decodeURIComponent(rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/')));
  } catch {
    return rest;
  }
}

export interface MatchResult {
  tracks: Track[];
  matched: number;
  unmatched: number;
}

const baseName = (path: string) => segments(path).pop() ?? '';
const fold = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

interface LibraryIndex {
  byPath: Map<string, Track>;
  byName: Map<string, Track>;
  byWho: Map<string, Track>;
}

// Kept per library list: a backup restore matches many playlists against the same library.
const indexes = new WeakMap<readonly Track[], LibraryIndex>();

function addToIndex(index: LibraryIndex, t: Track): void {
  const key = '/' + segments(t.url).join('/');
  if (!index.byPath.has(key)) index.byPath.set(key, t);
  const name = fold(baseName(t.url));
  if (!index.byName.has(name)) index.byName.set(name, t);
  const who = `${fold(t.artist)}\u0000${fold(t.title)}`;
  if (!index.byWho.has(who)) index.byWho.set(who, t);
}

/** The first track of each path, file name, and artist and title, of `library`. */
function libraryIndex(library: readonly Track[]): LibraryIndex {
  const known = indexes.get(library);
  if (known) return known;
  const index: LibraryIndex = { byPath: new Map(), byName: new Map(), byWho: new Map() };
  for (const t of library) addToIndex(index, t);
  indexes.set(library, index);
  return index;
}

/** `libraryIndex`, built a slice at a time: a library of tens of thousands of tracks. */
async function libraryIndexInSlices(library: readonly Track[], slicer: Slicer): Promise<LibraryIndex> {
  const known = indexes.get(library);
  if (known) return known;
  const index: LibraryIndex = { byPath: new Map(), byName: new Map(), byWho: new Map() };
  for (let i = 0; i < library.length; i++) {
    if (i % ENTRIES_PER_LOOK === 0) await slicer.tick();
    addToIndex(index, library[i]);
  }
  indexes.set(library, index);
  return index;
}

/** The library track an entry names, or undefined. */
function entryMatcher(
  { byPath, byName, byWho }: LibraryIndex,
  playlistDir: string,
  alsoRelativeTo: string | undefined,
): (e: PlaylistEntry) => Track | undefined {
  return (e) => {
    const path = e.path.replace(/\\/g, '/');
    const absolute = path.startsWith('/') || /^[A-Za-z]:\//.test(path);
    const resolved = '/' + segments(absolute ? path.replace(/^[A-Za-z]:/, '') : `${playlistDir}/${path}`).join('/');
    const second = !absolute && alsoRelativeTo !== undefined ? '/' + segments(`${alsoRelativeTo}/${path}`).join('/') : undefined;
    return (
      byPath.get(resolved) ??
      (second !== undefined ? byPath.get(second) : undefined) ??
      byName.get(fold(baseName(path))) ??
      (e.title ? byWho.get(`${fold(e.artist)}\u0000${fold(e.title)}`) : undefined) ??
      // An exported line names no artist where the library shows its placeholder.
      (e.title && !e.artist ? byWho.get(`${UNTAGGED_TEXT}\u0000${fold(e.title)}`) : undefined)
    );
  };
}

/**
 * The library tracks that a playlist file's entries name, in the file's order.
 * An entry is matched by its path (relative to the folder that holds the file,
 * or absolute), then by the file name alone, then by the artist and title of
 * its "#EXTINF" line.
 */
export function matchEntries(
  entries: readonly PlaylistEntry[],
  playlistDir: string,
  library: readonly Track[],
  /** A second folder relative paths may be read against: the music folder, which mpd's own playlist folder holds paths relative to. */
  alsoRelativeTo?: string,
): MatchResult {
  const match = entryMatcher(libraryIndex(library), playlistDir, alsoRelativeTo);
  const tracks: Track[] = [];
  let unmatched = 0;
  for (const e of entries) {
    const found = match(e);
    if (found) tracks.push(found);
    else unmatched++;
  }
  return { tracks, matched: tracks.length, unmatched };
}

/** `matchEntries`, a slice at a time: a playlist of tens of thousands of entries, or a library as large. */
export async function matchEntriesInSlices(
  entries: readonly PlaylistEntry[],
  playlistDir: string,
  library: readonly Track[],
  alsoRelativeTo: string | undefined,
  slicer: Slicer,
): Promise<MatchResult> {
  const match = entryMatcher(await libraryIndexInSlices(library, slicer), playlistDir, alsoRelativeTo);
  const tracks: Track[] = [];
  let unmatched = 0;
  for (let i = 0; i < entries.length; i++) {
    if (i % ENTRIES_PER_LOOK === 0) await slicer.tick();
    const found = match(entries[i]);
    if (found) tracks.push(found);
    else unmatched++;
  }
  return { tracks, matched: tracks.length, unmatched };
}

/** `title`, or the first of "title (2)", "title (3)", … that `taken` does not hold. */
export function freeTitle(title: string, taken: (title: string) => boolean): string {
  if (!taken(title)) return title;
  for (let n = 2; ; n++) {
    const candidate = `${title} (${n})`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * Picks free titles for many new playlists, as `freeTitle` would one after
 * another, in linear time: each title's last number is remembered, so a
 * thousand playlists called "Mix" do not each count up from "Mix (2)".
 */
export function titleChooser(taken: (title: string) => boolean): (title: string) => string {
  const chosen = new Set<string>();
  const next = new Map<string, number>();
  const used = (t: string) => chosen.has(t) || taken(t);
  return (title) => {
    let free = title;
    if (used(title)) {
      let n = next.get(title) ?? 2;
      while (used(`${title} (${n})`)) n++;
      next.set(title, n + 1);
      free = `${title} (${n})`;
    }
    chosen.add(free);
    return free;
  };
}

/** The tracks of `found` without repeats: a playlist holds each track once. */
export function once(found: readonly Track[]): Track[] {
  const seen = new Set<unknown>();
  return found.filter((t) => (seen.has(t.id) ? false : (seen.add(t.id), true)));
}

const sameTracks = (a: readonly Track[], b: readonly Track[]) => a.length === b.length && a.every((t, i) => t.id === b[i].id);

/** The library tracks of each playlist of a backup (relative paths are the music folder's), matched a slice at a time. */
export async function matchBackup(
  backup: readonly { title: string; m3u8: string }[],
  music: string,
  library: readonly Track[],
  slicer: Slicer,
): Promise<{ playlists: { title: string; tracks: Track[] }[]; matched: number; unmatched: number }> {
  const playlists: { title: string; tracks: Track[] }[] = [];
  let matched = 0;
  let unmatched = 0;
  for (const p of backup) {
    const result = await matchEntriesInSlices(await readM3uInSlices(p.m3u8, slicer), music, library, music, slicer);
    matched += result.matched;
    unmatched += result.unmatched;
    playlists.push({ title: p.title, tracks: once(result.tracks) });
  }
  return { playlists, matched, unmatched };
}

/**
 * Which of `found` to add to `playlists`, and under which free titles. One
 * that `playlists` (or an earlier one of `found`) holds already under its
 * title with the same tracks is kept out, and counted.
 */
export function newPlaylists(
  found: readonly { title: string; tracks: Track[] }[],
  playlists: PlaylistsState,
): { lists: { title: string; songs: Track[] }[]; kept: number } {
  const own = (t: string) => Object.prototype.hasOwnProperty.call(playlists, t);
  const added = new Map<string, Track[]>();
  const choose = titleChooser(own);
  const lists: { title: string; songs: Track[] }[] = [];
  let kept = 0;
  for (const { title, tracks } of found) {
    const here = own(title) ? playlists[title] : added.get(title);
    if (here && sameTracks(here, tracks)) {
      kept++;
      continue;
    }
    const free = choose(title);
    added.set(free, tracks);
    lists.push({ title: free, songs: tracks });
  }
  return { lists, kept };
}

/** Longest file name made of a title, in UTF-8 bytes: room is left for " (n)" and the extension. */
const FILE_NAME_BYTES = 180;

const utf8Bytes = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/**
 * Invisible format characters: the direction controls (an override turns
 * "mix\u202Egpj.exe" into what reads as "mixexe.jpg"), marks, zero-width
 * spaces, the word joiner, the byte-order mark, the soft hyphen, tag
 * characters. The zero-width joiner and non-joiner are kept: emoji sequences
 * and several scripts' words are made with them.
 */
const FORMAT_CHARACTERS =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f]/g;

/**
 * The names Windows opens as devices. It compares the part before the first
 * dot, trailing spaces ignored, so "con.txt" and "NUL.tar.gz" are devices too,
 * and it counts the superscript digits ¹ ² ³ as port numbers.
 */
const WINDOWS_DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|(com|lpt)[0-9\u00b9\u00b2\u00b3])$/i;

/**
 * A file name made of a playlist's title, the same on the phone and on the
 * computer: no folder separators, no control or format characters, no
 * leading dots (hidden files) or trailing ones, no names Windows keeps for
 * devices, and at most FILE_NAME_BYTES bytes, never cutting a character in two.
 */
export function playlistFileBaseName(title: string): string {
  const cleaned = title
    .normalize('NFC')
    .replace(FORMAT_CHARACTERS, '')
    .replace(/[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  let bytes = 0;
  let end = 0;
  for (const ch of cleaned) {
    bytes += utf8Bytes(ch.codePointAt(0) as number);
    if (bytes > FILE_NAME_BYTES) break;
    end += ch.length;
  }
  let base = cleaned.slice(0, end).replace(/[. ]+$/, '');
  const dot = base.indexOf('.');
  const stem = (dot < 0 ? base : base.slice(0, dot)).replace(/ +$/, '');
  if (WINDOWS_DEVICE.test(stem)) base = `${stem} playlist${dot < 0 ? '' : base.slice(dot)}`;
  return base || 'Playlist';
}

export const BACKUP_FORMAT = 'melvora-playlists';
export const BACKUP_VERSION = 1;

export interface PlaylistBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  playlists: { title: string; m3u8: string }[];
}

/** One file holding every playlist, in the map's order. */
export function writeBackup(playlists: Record<string, readonly Track[]>, baseDir: string): string {
  const backup: PlaylistBackup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    playlists: Object.entries(playlists).map(([title, tracks]) => ({ title, m3u8: writeM3u8(tracks, baseDir) })),
  };
  return JSON.stringify(backup, null, 1);
}

/**
 * `writeBackup`, giving the thread back between slices: the same text, made
 * a playlist entry at a time (one JSON.stringify of a backup of megabytes
 * holds the thread for tens of milliseconds).
 */
export async function writeBackupInSlices(playlists: Record<string, readonly Track[]>, baseDir: string, slicer: Slicer): Promise<string> {
  const style = { fileDir: baseDir, within: baseDir };
  const lists = Object.entries(playlists);
  let text = `{\n "format": ${JSON.stringify(BACKUP_FORMAT)},\n "version": ${BACKUP_VERSION},\n "playlists": [`;
  for (let p = 0; p < lists.length; p++) {
    const [title, tracks] = lists[p];
    await slicer.tick();
    // A JSON string's inside, made of the pieces' insides: escapes never span two pieces.
    let m3u8 = JSON.stringify(m3u8Head()).slice(1, -1);
    for (let i = 0; i < tracks.length; i++) {
      if (i % ENTRIES_PER_LOOK === 0) await slicer.tick();
      m3u8 += JSON.stringify(m3u8Entry(tracks[i], style)).slice(1, -1);
    }
    text += `${p ? ',' : ''}\n  {\n   "title": ${JSON.stringify(title)},\n   "m3u8": "${m3u8}"\n  }`;
  }
  return text + (lists.length ? '\n ]\n}' : ']\n}');
}

export class BackupUnreadable extends Error {}

/** The largest backup (and playlist) file the app reads or saves, in UTF-8 bytes. */
export const PLAYLIST_FILE_MAX_BYTES = 8 << 20;

/** The playlists of a backup file's text as written, each still M3U8 text; throws `BackupUnreadable` for anything that is not one. */
export function backupLists(source: string): { title: string; m3u8: string }[] {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new BackupUnreadable('This is not a playlist backup');
  }
  const b = value as Partial<PlaylistBackup> | null;
  if (!b || typeof b !== 'object' || b.format !== BACKUP_FORMAT || !Array.isArray(b.playlists)) {
    throw new BackupUnreadable('This is not a playlist backup');
  }
  if (typeof b.version !== 'number' || b.version > BACKUP_VERSION) {
    throw new BackupUnreadable('This backup was made by a newer version of the app');
  }
  return b.playlists
    .filter(
      (p): p is { title: string; m3u8: string } =>
        !!p && typeof p.title === 'string' && p.title.trim() !== '' && typeof p.m3u8 === 'string',
    )
    .map((p) => ({ title: p.title.trim(), m3u8: p.m3u8 }));
}

/** The playlists of a backup file's text; throws `BackupUnreadable` for anything that is not one. */
export function readBackup(source: string): { title: string; entries: PlaylistEntry[] }[] {
  return backupLists(source).map((p) => ({ title: p.title, entries: readM3u(p.m3u8) }));
}
