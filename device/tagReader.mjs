// Reads what the audio store reports about one file. A file that cannot be
// read as audio answers null; tags of absurd size or type are cut to sense.
//
// Plain JavaScript on purpose: the tag readers run on worker threads started
// without the TypeScript loader, whose module hooks would otherwise serve
// every worker's imports through one shared thread.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { parseFromTokenizer } from 'music-metadata';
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

const OPEN_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;
const NONE = { song: null, picture: null };

/**
 * Opens a regular file for reading, or answers null for anything else. The
 * open never waits: a named pipe opened the ordinary way blocks until some
 * writer comes, and a device may never answer. With `blocking`, the reads
 * block the calling thread (for worker threads): a parse makes many small
 * reads, and through the process's four shared I/O threads they would queue
 * behind one another, so more workers would not read any faster.
 */
async function openSource(file, blocking) {
  if (blocking) {
    const fd = fs.openSync(file, OPEN_FLAGS);
    try {
      const st = fs.fstatSync(fd);
      if (!st.isFile()) {
        fs.closeSync(fd);
        return null;
      }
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
      const readAt = (buf, position) => Promise.resolve(fs.readSync(fd, buf, 0, buf.length, position));
      return { size: st.size, readAt, tokenizer: new FileTokenizer(handle, { fileInfo: { path: file, size: st.size } }) };
    } catch (e) {
      fs.closeSync(fd);
      throw e;
    }
  }
  const handle = await fs.promises.open(file, OPEN_FLAGS);
  try {
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return null;
    }
    const readAt = async (buf, position) => (await handle.read(buf, 0, buf.length, position)).bytesRead;
    return { size: st.size, readAt, tokenizer: new FileTokenizer(handle, { fileInfo: { path: file, size: st.size } }) };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

// ------------------------------------------------------------- MPEG frames

// Bit rates in kbit/s by table, index 1 to 14 (0 is "free", 15 is invalid).
const BITRATES = {
  v1l1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
// By the version bits: 0 MPEG 2.5, 2 MPEG 2, 3 MPEG 1.
const SAMPLE_RATES = [[11025, 12000, 8000], null, [22050, 24000, 16000], [44100, 48000, 32000]];

/** The MPEG audio frame header at `i`, or null when there is none. */
function mpegFrame(b, i) {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
  const v = (b[i + 1] >> 3) & 3;
  const l = (b[i + 1] >> 1) & 3;
  const br = b[i + 2] >> 4;
  const sr = (b[i + 2] >> 2) & 3;
  if (v === 1 || l === 0 || br === 0 || br === 15 || sr === 3) return null;
  const layer = 4 - l;
  const table = v === 3 ? (layer === 1 ? BITRATES.v1l1 : layer === 2 ? BITRATES.v1l2 : BITRATES.v1l3) : layer === 1 ? BITRATES.v2l1 : BITRATES.v2l23;
  const bitrate = table[br] * 1000;
  const rate = SAMPLE_RATES[v][sr];
  const pad = (b[i + 2] >> 1) & 1;
  let length;
  if (layer === 1) length = (Math.floor((12 * bitrate) / rate) + pad) * 4;
  else if (layer === 3 && v !== 3) length = Math.floor((72 * bitrate) / rate) + pad;
  else length = Math.floor((144 * bitrate) / rate) + pad;
  // Version, layer and sample rate must stay the same from frame to frame.
  return { kind: (b[i + 1] & 0x1e) | (sr << 8), length, bitrate };
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The ADTS (AAC) frame header at `i`, or null when there is none. */
function adtsFrame(b, i) {
  if (i + 7 > b.length || b[i] !== 0xff || (b[i + 1] & 0xf6) !== 0xf0) return null;
  const sf = (b[i + 2] >> 2) & 0x0f;
  if (sf >= ADTS_RATES.length) return null;
  const length = ((b[i + 3] & 0x03) << 11) | (b[i + 4] << 3) | (b[i + 5] >> 5);
  if (length < 7) return null;
  // 1024 samples a frame.
  return { kind: (b[i + 1] & 0x08) | (b[i + 2] & 0xfc) << 4, length, bitrate: (length * 8 * ADTS_RATES[sf]) / 1024 };
}

/** Where the audio starts: after the ID3v2 tags in front, if any. */
function id3v2End(head) {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  return 10 + size + (head[5] & 0x10 ? 10 : 0);
}

const FRAME_WINDOW = 16 << 10;

/**
 * The first run of audio frames (MPEG or ADTS) near the start of the audio: three
 * frames in a row, each starting where the one before ends (two, when they
 * reach the end of the file). Random bytes hold many frame-like headers but
 * almost never such a run. Answers the first frame's bit rate and where the
 * audio starts, or null when no audio stream can be found.
 */
async function findFrames(source, frameAt) {
  let start = 0;
  const head = Buffer.alloc(10);
  // Tags may follow one another.
  for (let guard = 0; guard < 4; guard++) {
    const n = await source.readAt(head, start);
    const end = id3v2End(head.subarray(0, n));
    if (!end) break;
    start += end;
  }
  const buf = Buffer.alloc(Math.min(FRAME_WINDOW, Math.max(0, source.size - start)));
  const n = await source.readAt(buf, start);
  const b = buf.subarray(0, n);
  const toEnd = source.size - start;
  for (let i = b.indexOf(0xff); i >= 0 && i + 4 <= b.length; i = b.indexOf(0xff, i + 1)) {
    const first = frameAt(b, i);
    if (!first) continue;
    const j = i + first.length;
    const second = frameAt(b, j);
    if (!second || second.kind !== first.kind) continue;
    const k = j + second.length;
    // The end of the file, or an ID3v1 tag there.
    const third = k >= toEnd - 128 && k <= toEnd ? first : frameAt(b, k);
    if (third && third.kind === first.kind) return { bitrate: first.bitrate, audioStart: start + i };
  }
  return null;
}

/** Reads a file's tags and picture; `blocking` reads synchronously (for worker threads only). */
export async function readFileTags(file, blocking = false) {
  let source;
  try {
    source = await openSource(file, blocking);
  } catch {
    return NONE;
  }
  if (!source) return NONE;
  let meta;
  let seconds = 0;
  try {
    meta = await parseFromTokenizer(source.tokenizer, { duration: false });
    const { format } = meta;
    // A parser that found no audio stream at all is looking at something else.
    if (!format.container && !format.codec && !format.duration) return NONE;
    if (typeof format.duration === 'number' && Number.isFinite(format.duration) && format.duration > 0) seconds = format.duration;
    const frameAt = format.container === 'MPEG' ? mpegFrame : format.container?.startsWith('ADTS') ? adtsFrame : null;
    if (frameAt) {
      // The MPEG parser takes any frame-like bytes for audio: make sure there is a stream.
      const frames = await findFrames(source, frameAt);
      if (!frames) return NONE;
      // No frame count in a header and no constant rate: estimated from the first frame's rate.
      if (!seconds && frames.bitrate > 0) seconds = ((source.size - frames.audioStart) * 8) / frames.bitrate;
    }
  } catch {
    return NONE;
  } finally {
    await source.tokenizer.close().catch(() => undefined);
  }
  const { common } = meta;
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
