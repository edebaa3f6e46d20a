// Reads what the audio store reports about one file. A file that cannot be
// read as audio answers null; tags of absurd size or type are cut to sense.
import crypto from 'node:crypto';
import { parseFile } from 'music-metadata';

export const UNKNOWN = '<unknown>';
const MAX_TEXT = 1024;

export interface SongTags {
  title: string;
  author: string;
  album: string;
  genre: string;
  /** Milliseconds. */
  duration: number;
}

export interface Picture {
  hash: string;
  ext: string;
  data: Buffer;
}

export interface FileTags {
  song: SongTags | null;
  picture: Picture | null;
}

function text(value: unknown, fallback: string): string {
  const first: unknown = Array.isArray(value) ? value.find((v) => typeof v === 'string') : value;
  if (typeof first !== 'string') return fallback;
  let s = first;
  // Some taggers leave NUL padding or a trailing terminator in the frame.
  s = s.replace(/\0+$/g, '').replace(/\0/g, ' ').trim();
  if (!s) return fallback;
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) : s;
}

/** The image kind, from the bytes themselves: the tag's own MIME text is often wrong. */
export function imageExtension(data: Uint8Array): string | null {
  const b = data;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return '.png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return '.gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
    return '.webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return '.bmp';
  return null;
}

export async function readFileTags(file: string, wantPicture: boolean): Promise<FileTags> {
  let meta;
  try {
    meta = await parseFile(file, { duration: false, skipCovers: !wantPicture });
  } catch {
    return { song: null, picture: null };
  }
  const { common, format } = meta;
  // A parser that found no audio stream at all is looking at something else.
  if (!format.container && !format.codec && !format.duration) return { song: null, picture: null };
  const seconds = typeof format.duration === 'number' && Number.isFinite(format.duration) && format.duration > 0 ? format.duration : 0;
  const song: SongTags = {
    title: text(common.title, ''),
    author: text(common.artist ?? common.artists, UNKNOWN),
    album: text(common.album, UNKNOWN),
    genre: text(common.genre, ''),
    duration: Math.min(Math.round(seconds * 1000), Number.MAX_SAFE_INTEGER),
  };
  let picture: Picture | null = null;
  for (const p of common.picture ?? []) {
    const data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
    const ext = imageExtension(data);
    if (!ext) continue;
    picture = { hash: crypto.createHash('sha1').update(data).digest('hex'), ext, data };
    // The front cover when the file marks one, else the first picture.
    if (!p.type || /front/i.test(p.type)) break;
  }
  return { song, picture };
}
