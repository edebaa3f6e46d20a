// Reads what the audio store reports about one file. A file that cannot be
// read as audio answers null; tags of absurd size or type are cut to sense.
//
// Plain JavaScript on purpose: the tag readers run on worker threads started
// without the TypeScript loader, whose module hooks would otherwise serve
// every worker's imports through one shared thread.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseFromTokenizer } from 'music-metadata';
import { FileTokenizer } from 'strtok3';
import { logged, quietIfGone } from '../failureLog.mjs';
import { pictureFits } from '../files/imageSize.mjs';
import { budgetedHandle, mediaParseLimits, ParseBoundError, readBudget } from './parseBounds.mjs';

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
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  )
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
async function openSource(file, blocking, budget) {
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
            budget.take(length);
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
      const readAt = (buf, position) => {
        budget.take(buf.length);
        return Promise.resolve(fs.readSync(fd, buf, 0, buf.length, position));
      };
      return { size: st.size, blocking: true, readAt, tokenizer: new FileTokenizer(handle, { fileInfo: { path: file, size: st.size } }) };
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
    const readAt = async (buf, position) => {
      budget.take(buf.length);
      return (await handle.read(buf, 0, buf.length, position)).bytesRead;
    };
    const tokenizer = new FileTokenizer(budgetedHandle(handle, budget), { fileInfo: { path: file, size: st.size } });
    return { size: st.size, readAt, tokenizer };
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
  const table =
    v === 3 ? (layer === 1 ? BITRATES.v1l1 : layer === 2 ? BITRATES.v1l2 : BITRATES.v1l3) : layer === 1 ? BITRATES.v2l1 : BITRATES.v2l23;
  const bitrate = table[br] * 1000;
  const rate = SAMPLE_RATES[v][sr];
  const pad = (b[i + 2] >> 1) & 1;
  let length;
  if (layer === 1) length = (Math.floor((12 * bitrate) / rate) + pad) * 4;
  else if (layer === 3 && v !== 3) length = Math.floor((72 * bitrate) / rate) + pad;
  else length = Math.floor((144 * bitrate) / rate) + pad;
  const mono = b[i + 3] >> 6 === 3;
  return {
    // Version, layer and sample rate must stay the same from frame to frame.
    kind: (b[i + 1] & 0x1e) | (sr << 8),
    length,
    bitrate,
    rate,
    samples: layer === 1 ? 384 : layer === 3 && v !== 3 ? 576 : 1152,
    // Where a Xing or Info header would start, after the side information (and the checksum).
    xingAt: 4 + ((b[i + 1] & 1) === 0 ? 2 : 0) + (v === 3 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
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
  return { kind: (b[i + 1] & 0x08) | ((b[i + 2] & 0xfc) << 4), length, bitrate: (length * 8 * ADTS_RATES[sf]) / 1024 };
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
  const run = frameRun(buf.subarray(0, n), source.size - start, frameAt);
  return run && { bitrate: run.first.bitrate, audioStart: start + run.at };
}

/** The first run of frames in `b` (the bytes from where the audio should start; `toEnd` of them are in the file). */
function frameRun(b, toEnd, frameAt) {
  for (let i = b.indexOf(0xff); i >= 0 && i + 4 <= b.length; i = b.indexOf(0xff, i + 1)) {
    const first = frameAt(b, i);
    if (!first) continue;
    const j = i + first.length;
    const second = frameAt(b, j);
    if (!second || second.kind !== first.kind) continue;
    const k = j + second.length;
    // The end of the file, or an ID3v1 tag there.
    const third = k >= toEnd - 128 && k <= toEnd ? first : frameAt(b, k);
    if (third && third.kind === first.kind)
      return { at: i, first, constant: first.bitrate === second.bitrate && second.bitrate === third.bitrate };
  }
  return null;
}

// ---------------------------------------------------------------- loudness
//
// ReplayGain's figures: gains in dB towards its reference loudness, peaks as
// the largest sample on a scale where full scale is 1. Values outside what a
// tagger could mean are dropped rather than trusted: a gain of +400 dB would
// only blow the speakers.

const GAIN_LIMIT_DB = 60;
const PEAK_LIMIT = 16;

/** A gain text such as "-6.54 dB" (or a number) in dB, or undefined. */
function gainDb(v) {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v.trim()) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= GAIN_LIMIT_DB ? Math.round(n * 100) / 100 : undefined;
}

/** A peak text such as "0.988" (or a number), or undefined. */
function peakOf(v) {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v.trim()) : Number.NaN;
  return Number.isFinite(n) && n > 0 && n <= PEAK_LIMIT ? Math.round(n * 1e6) / 1e6 : undefined;
}

/** The figures found, or undefined when there are none. */
function loudness(figures) {
  const gain = {};
  for (const [k, v] of Object.entries(figures)) if (v !== undefined) gain[k] = v;
  return Object.keys(gain).length ? gain : undefined;
}

// Opus keeps its gains as R128_*_GAIN: Q7.8 fixed point, towards -23 LUFS
// where ReplayGain aims at about -18 LUFS, so 5 dB louder.
const R128_TO_REPLAYGAIN_DB = 5;

function r128Db(v) {
  const text = Array.isArray(v) ? v[0] : v;
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return gainDb(Number.parseInt(text, 10) / 256 + R128_TO_REPLAYGAIN_DB);
}

const GAIN_ID = /(?:^|:)replaygain_(track|album)_(gain|peak)$/i;

/** A tag's value as text: the parsers give some as one string, some as a list. */
const textOf = (v) => (Array.isArray(v) ? v.find((x) => typeof x === 'string') : typeof v === 'string' ? v : undefined);

/**
 * The loudness figures of a general parse: ReplayGain's (ID3 TXXX, Vorbis
 * comments, MP4 freeform atoms, APE), else Opus's R128 gains. Read from the
 * tags' own texts: the parser's ready-made figures take a gain written
 * without its "dB" for a ratio.
 */
function generalLoudness(meta) {
  const texts = {};
  for (const tags of Object.values(meta.native ?? {})) {
    for (const { id, value } of tags) {
      const m = typeof id === 'string' ? GAIN_ID.exec(id) : null;
      if (!m) continue;
      const field = m[2].toLowerCase() === 'gain' ? m[1].toLowerCase() : `${m[1].toLowerCase()}Peak`;
      if (!(field in texts)) texts[field] = textOf(value);
    }
  }
  const gain = loudness({
    track: gainDb(texts.track),
    trackPeak: peakOf(texts.trackPeak),
    album: gainDb(texts.album),
    albumPeak: peakOf(texts.albumPeak),
  });
  if (gain) return gain;
  const comments = meta.native?.vorbis;
  if (!comments) return undefined;
  const value = (id) => comments.find((c) => c.id.toUpperCase() === id)?.value;
  return loudness({ track: r128Db(value('R128_TRACK_GAIN')), album: r128Db(value('R128_ALBUM_GAIN')) });
}

// ---------------------------------------------------------- MP3 fast path
//
// Most music is MP3 with an ID3v2.3 or 2.4 tag of a few text frames and a
// cover. For those, the record needs the tag (read in one go), the first few
// audio frames and the file's last bytes; reading them directly costs a small
// part of a general parse. Anything out of the ordinary (older or unusual
// tags, tags at the end, multiple values, numbered genres, no frames where
// they belong) goes to the general parser, so the answer is the same either way.

const WANTED_TEXT = new Set(['TIT2', 'TPE1', 'TALB', 'TCON']);
/** The TXXX descriptions of the loudness tags, as the taggers write them (any case), and the field each fills. */
const GAIN_TEXT = {
  replaygain_track_gain: 'track',
  replaygain_track_peak: 'trackPeak',
  replaygain_album_gain: 'album',
  replaygain_album_peak: 'albumPeak',
};
const AUDIO_PEEK = 4096;

const synchsafe = (b, i) =>
  (b[i] & 0x80) | (b[i + 1] & 0x80) | (b[i + 2] & 0x80) | (b[i + 3] & 0x80)
    ? -1
    : (b[i] << 21) | (b[i + 1] << 14) | (b[i + 2] << 7) | b[i + 3];

const trimNul = (t) => t.replace(/\0+$/, '');

function decodeText(b, encoding) {
  switch (encoding) {
    case 0:
      return b.toString('latin1');
    case 3:
      return b.toString('utf8');
    case 1:
    case 2: {
      let littleEndian = encoding === 1;
      let from = 0;
      if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) {
        littleEndian = true;
        from = 2;
      } else if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) {
        littleEndian = false;
        from = 2;
      }
      const body = Buffer.from(b.subarray(from, from + ((b.length - from) & ~1)));
      if (!littleEndian) body.swap16();
      return body.toString('utf16le');
    }
    default:
      return null;
  }
}

/** An attached picture frame's type and bytes, or null when the frame is not whole. */
function attachedPicture(b) {
  const encoding = b[0];
  if (encoding > 3) return null;
  const mimeEnd = b.indexOf(0, 1);
  if (mimeEnd < 0 || mimeEnd + 1 >= b.length) return null;
  const type = b[mimeEnd + 1];
  let at = mimeEnd + 2;
  if (encoding === 1 || encoding === 2) {
    while (at + 1 < b.length && (b[at] !== 0 || b[at + 1] !== 0)) at += 2;
    at += 2;
  } else {
    const end = b.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  if (at > b.length) return null;
  return { type, data: b.subarray(at) };
}

/** A TXXX frame's description and value, or null when the frame is not whole. */
function userText(b) {
  const encoding = b[0];
  if (encoding > 3 || b.length < 2) return null;
  const body = b.subarray(1);
  let end;
  let skip;
  if (encoding === 1 || encoding === 2) {
    end = 0;
    while (end + 1 < body.length && (body[end] !== 0 || body[end + 1] !== 0)) end += 2;
    skip = 2;
  } else {
    end = body.indexOf(0);
    skip = 1;
  }
  if (end < 0 || end >= body.length) return null;
  const description = decodeText(body.subarray(0, end), encoding);
  const value = decodeText(body.subarray(end + skip), encoding);
  return description === null || value === null ? null : { description: trimNul(description), value: trimNul(value) };
}

/** Text frames wanted, loudness texts and pictures of an ID3v2.3 or 2.4 tag body, or null for anything unusual. */
function id3Frames(tag, major) {
  const text = {};
  const gainText = {};
  const pictures = [];
  let at = 0;
  while (at + 10 <= tag.length && tag[at] !== 0) {
    const id = tag.toString('latin1', at, at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id)) return null;
    const length = major === 4 ? synchsafe(tag, at + 4) : tag.readUInt32BE(at + 4);
    const flags = tag[at + 9];
    const body = at + 10;
    // Compressed, encrypted, grouped or unsynchronised frames, or a frame past the tag's end.
    if (length < 0 || body + length > tag.length || (major === 3 ? flags & 0xe0 : flags & 0x4f)) return null;
    if (WANTED_TEXT.has(id)) {
      if (id in text || length < 1) return null;
      const value = decodeText(tag.subarray(body + 1, body + length), tag[body]);
      if (value === null) return null;
      text[id] = trimNul(value);
    } else if (id === 'APIC') {
      const picture = attachedPicture(tag.subarray(body, body + length));
      if (!picture) return null;
      pictures.push(picture);
    } else if (id === 'TXXX') {
      const user = userText(tag.subarray(body, body + length));
      const field = user && GAIN_TEXT[user.description.toLowerCase()];
      if (field) {
        // Two frames for one value: the general parser decides which counts.
        if (field in gainText) return null;
        gainText[field] = user.value;
      }
    }
    at = body + length;
  }
  return { text, gainText, pictures };
}

/** The length of the audio from its frames: a Xing, Info or VBRI frame count, else the bytes at the first frame's rate. */
function mpegSeconds(window, run, audioBytes) {
  const { first } = run;
  const x = run.at + first.xingAt;
  const xing = window.toString('latin1', x, x + 4);
  if ((xing === 'Xing' || xing === 'Info') && x + 12 <= window.length && window.readUInt32BE(x + 4) & 1) {
    const frames = window.readUInt32BE(x + 8);
    if (frames > 0) return (frames * first.samples) / first.rate;
  }
  const v = run.at + 36;
  if (window.toString('latin1', v, v + 4) === 'VBRI' && v + 18 <= window.length) {
    const frames = window.readUInt32BE(v + 14);
    if (frames > 0) return (frames * first.samples) / first.rate;
  }
  return first.bitrate > 0 ? (audioBytes * 8) / first.bitrate : 0;
}

/** An MP3's record read directly, or null when the general parser is to read it. */
/**
 * A worker thread reads every file into the same buffer: hundreds of fresh
 * buffers of a cover's size would leave its heap full of garbage, and the
 * collection would come due in the middle of the next request. So with
 * blocking reads, a picture's bytes are valid only until the next read on
 * the same thread.
 */
let scratch = Buffer.alloc(0);

/** Tags larger than this (a huge embedded picture) get a buffer of their own, so the thread does not keep that much. */
const SCRATCH_MAX = 8 << 20;

function readBuffer(length, reuse) {
  if (!reuse || length > SCRATCH_MAX) return Buffer.allocUnsafe(length);
  if (scratch.length < length) scratch = Buffer.allocUnsafeSlow(Math.max(length, scratch.length * 2, 256 << 10));
  return scratch.subarray(0, length);
}

async function readMp3Directly(source) {
  const size = source.size;
  if (size < 256) return null;
  const head = Buffer.allocUnsafe(10);
  if ((await source.readAt(head, 0)) < 10) return null;
  let major = 0;
  let tagSize = 0;
  let audioStart = 0;
  if (head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) {
    major = head[3];
    // Only 2.3 and 2.4, without whole-tag unsynchronisation or an extended header.
    if ((major !== 3 && major !== 4) || head[5] & 0xc0) return null;
    tagSize = synchsafe(head, 6);
    if (tagSize < 0) return null;
    audioStart = 10 + tagSize + (head[5] & 0x10 ? 10 : 0);
  }
  if (audioStart >= size) return null;
  const from = major ? 10 : 0;
  // Reads that block finish before any other file is read on this thread: only they may share the buffer.
  const reuse = source.blocking;
  const buf = readBuffer(Math.min(size, audioStart + AUDIO_PEEK) - from, reuse);
  if ((await source.readAt(buf, from)) !== buf.length) return null;
  const tail = Buffer.allocUnsafe(160);
  if ((await source.readAt(tail, size - 160)) !== 160) return null;
  // An ID3v1 or APE tag at the end, or another ID3v2 tag after the first: the general parser merges those.
  if (tail.toString('latin1', 32, 35) === 'TAG' || tail.toString('latin1', 128, 136) === 'APETAGEX') return null;
  const window = buf.subarray(audioStart - from);
  if (window[0] === 0x49 && window[1] === 0x44 && window[2] === 0x33) return null;
  const run = frameRun(window, size - audioStart, mpegFrame);
  if (!run) return null;
  const frames = major ? id3Frames(buf.subarray(0, tagSize), major) : { text: {}, gainText: {}, pictures: [] };
  if (!frames) return null;
  const { TIT2: title, TPE1: artist, TALB: album, TCON: genre } = frames.text;
  // Values the general parser would split, or genres given by number.
  if ([title, artist, album, genre].some((v) => v?.includes('\0')) || artist?.includes('/')) return null;
  if (genre !== undefined && (genre.includes('(') || /^\s*\d*\s*$/.test(genre))) return null;
  const seconds = mpegSeconds(window, run, size - audioStart - run.at);
  const song = {
    title: text(title, ''),
    author: text(artist, UNKNOWN),
    album: text(album, UNKNOWN),
    genre: text(genre, ''),
    duration: Math.min(Math.round(seconds * 1000), Number.MAX_SAFE_INTEGER),
  };
  const gain = loudness({
    track: gainDb(frames.gainText.track),
    trackPeak: peakOf(frames.gainText.trackPeak),
    album: gainDb(frames.gainText.album),
    albumPeak: peakOf(frames.gainText.albumPeak),
  });
  if (gain) song.gain = gain;
  let picture = null;
  for (const p of frames.pictures) {
    const ext = imageExtension(p.data);
    // A picture too large to draw is no cover: the next one may be.
    if (!ext || !pictureFits(p.data)) continue;
    picture = { hash: crypto.createHash('sha1').update(p.data).digest('hex'), ext, data: p.data };
    // The front cover when the file marks one (types past the table count as unmarked), else the last picture.
    if (p.type === 3 || p.type > 20) break;
  }
  // With `reuse`, the picture's bytes stay in the shared buffer: the worker copies those it hands over
  // before it reads the next file.
  return { song, picture };
}

/**
 * Reads a file's tags and picture; `blocking` reads synchronously (for worker
 * threads only, where the picture's bytes last until the thread's next read).
 * A file whose parse would read more bytes or take longer than `limits` allow
 * is answered as an untagged song: listed by its name, and kept in the index
 * so that no later scan parses it again.
 */
export async function readFileTags(file, blocking = false, limits = mediaParseLimits) {
  return readTags(file, blocking, true, limits);
}

/** The same as `readFileTags`, always through the general parser (to check the direct MP3 reading against it). */
export function readFileTagsGenerally(file, blocking = false, limits = mediaParseLimits) {
  return readTags(file, blocking, false, limits);
}

const UNTAGGED = { song: { title: '', author: UNKNOWN, album: UNKNOWN, genre: '', duration: 0 }, picture: null };

async function readTags(file, blocking, direct, limits) {
  const budget = readBudget(limits);
  let source;
  try {
    source = await openSource(file, blocking, budget);
  } catch (e) {
    // Its song stays out of the list until it can be read.
    return quietIfGone(`open ${file} to read its tags`, NONE)(e);
  }
  if (!source) return NONE;
  if (direct && path.extname(file).toLowerCase() === '.mp3') {
    let tags = null;
    try {
      tags = await readMp3Directly(source);
    } catch (e) {
      if (e instanceof ParseBoundError) {
        await source.tokenizer.close().catch(logged(`close ${file}`));
        return UNTAGGED;
      }
      // The general parser says what is wrong with it.
    }
    if (tags) {
      await source.tokenizer.close().catch(logged(`close ${file}`));
      return tags;
    }
  }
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
  } catch (e) {
    return e instanceof ParseBoundError ? UNTAGGED : NONE;
  } finally {
    await source.tokenizer.close().catch(logged(`close ${file}`));
  }
  const { common } = meta;
  const song = {
    title: text(common.title, ''),
    author: text(common.artist ?? common.artists, UNKNOWN),
    album: text(common.album, UNKNOWN),
    genre: text(common.genre, ''),
    duration: Math.min(Math.round(seconds * 1000), Number.MAX_SAFE_INTEGER),
  };
  const gain = generalLoudness(meta);
  if (gain) song.gain = gain;
  let picture = null;
  for (const p of common.picture ?? []) {
    const data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
    const ext = imageExtension(data);
    if (!ext || !pictureFits(data)) continue;
    picture = { hash: crypto.createHash('sha1').update(data).digest('hex'), ext, data };
    // The front cover when the file marks one, else the first picture.
    if (!p.type || /front/i.test(p.type)) break;
  }
  return { song, picture };
}
