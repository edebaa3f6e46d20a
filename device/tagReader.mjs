// Reads what the audio store reports about one file. A file that cannot be
// read as audio answers null; tags of absurd size or type are cut to sense.
//
// Plain JavaScript on purpose: the tag readers run on worker threads started
// without the TypeScript loader, whose module hooks would otherwise serve
// every worker's imports through one shared thread.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { parseFile, parseFromTokenizer } from 'music-metadata';
import { FileTokenizer } from 'strtok3';

const UNKNOWN = '<unknown>';
const MAX_TEXT = 1024;

function text(value, fallback) {
  const first = Array.isArray(value) ? value.find((v) => typeof v === 'string') : value;
  if (typeof first !== 'string') return fallback;
  // Some taggers leave NUL padding or a trailing terminator in the frame.
  const s = first.replace(/\0+$/g, '').replace(/\0/g, ' ').trim();
  if (!s) return fallback;
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) : s;
}

/** The image kind, from the bytes themselves: the tag's own MIME text is often wrong. */
function imageExtension(b) {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return '.png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return '.gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
    return '.webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return '.bmp';
  return null;
}

/**
 * A file tokenizer whose reads block the calling thread (for worker threads).
 * A parse makes many small reads; through the process's four shared I/O
 * threads they would queue behind one another, and more workers would not
 * read any faster.
 */
class BlockingFileTokenizer extends FileTokenizer {
  static openSync(file) {
    const fd = fs.openSync(file, 'r');
    try {
      const size = fs.fstatSync(fd).size;
      const handle = {
        read(buffer, offset, length, position) {
          try {
            return Promise.resolve({ bytesRead: fs.readSync(fd, buffer, offset, length, position), buffer });
          } catch (e) {
            return Promise.reject(e);
          }
        },
        close() {
          fs.closeSync(fd);
          return Promise.resolve();
        },
      };
      return new BlockingFileTokenizer(handle, { fileInfo: { path: file, size } });
    } catch (e) {
      fs.closeSync(fd);
      throw e;
    }
  }
}

async function parse(file, options, blocking) {
  if (!blocking) return parseFile(file, options);
  const tokenizer = BlockingFileTokenizer.openSync(file);
  try {
    return await parseFromTokenizer(tokenizer, options);
  } finally {
    await tokenizer.close();
  }
}

/** Reads a file's tags and picture; `blocking` reads synchronously (for worker threads only). */
export async function readFileTags(file, blocking = false) {
  let meta;
  try {
    meta = await parse(file, { duration: false }, blocking);
  } catch {
    return { song: null, picture: null };
  }
  const { common, format } = meta;
  // A parser that found no audio stream at all is looking at something else.
  if (!format.container && !format.codec && !format.duration) return { song: null, picture: null };
  const seconds = typeof format.duration === 'number' && Number.isFinite(format.duration) && format.duration > 0 ? format.duration : 0;
  const song = {
    title: text(common.title, ''),
    author: text(common.artist ?? common.artists, UNKNOWN),
    album: text(common.album, UNKNOWN),
    genre: text(common.genre, ''),
    duration: Math.min(Math.round(seconds * 1000), Number.MAX_SAFE_INTEGER),
  };
  let picture = null;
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
