// Real audio files made in-process: MP3 (LAME encoder, ID3v2.3 tags), FLAC
// (uncompressed frames, Vorbis comments, picture block) and PNG covers. The
// tests, the benchmarks and the demo library of `npm start` all build their
// music folders from these.
//
// The two encoder packages are ES modules (lamejs's CommonJS entry is an
// IIFE that sets a global), and the browser tests run under Jest's own
// CommonJS loader, which cannot load them. So both are read from their files
// and evaluated here, which works the same under tsx, Node and Jest.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Mp3Encoder as Mp3EncoderClass } from '@breezystack/lamejs';
// The pieces of one recording (that module builds on the encoder and tag writer here).
import { cutIntoMp3s, liveSet, mp3WithInfo, toneCut } from './gaplessAudio';

type Lame = { Mp3Encoder: typeof Mp3EncoderClass };
// The writer's own typings leave out `padding`, which we need.
interface Id3Writer {
  padding: number;
  setFrame(id: string, value: unknown): Id3Writer;
  addTag(): ArrayBuffer;
}
type Id3 = { ID3Writer: new (buffer: ArrayBuffer) => Id3Writer };

let lame: Lame | undefined;
let id3: Id3 | undefined;

/** The file a package's CommonJS entry names, next to which the wanted build lies. */
function packageFile(name: string, rel: string): string {
  const entry = require.resolve(name, { paths: [__dirname] });
  return path.join(path.dirname(entry), rel);
}

function loadLame(): Lame {
  if (!lame) {
    const src = fs.readFileSync(packageFile('@breezystack/lamejs', 'lamejs.iife.js'), 'utf8');
    lame = new Function(`${src}\n;return lamejs;`)() as Lame;
    if (typeof lame?.Mp3Encoder !== 'function') throw new Error('could not load the MP3 encoder');
  }
  return lame;
}

function loadId3(): Id3 {
  if (!id3) {
    const src = fs.readFileSync(packageFile('browser-id3-writer', 'browser-id3-writer.mjs'), 'utf8');
    const m = /export\s*\{\s*([\w$]+)\s+as\s+ID3Writer\s*\}\s*;?\s*$/.exec(src);
    if (!m) throw new Error('could not load the ID3 writer');
    const body = src.slice(0, m.index) + `\n;return { ID3Writer: ${m[1]} };`;
    id3 = new Function(body)() as Id3;
  }
  return id3;
}

// ---------------------------------------------------------------- checksums

const CRC32_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC32_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function crc8(buf: Uint8Array): number {
  let c = 0;
  for (let i = 0; i < buf.length; i++) {
    c ^= buf[i];
    for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  }
  return c;
}

function crc16(buf: Uint8Array): number {
  let c = 0;
  for (let i = 0; i < buf.length; i++) {
    c ^= buf[i] << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
  }
  return c;
}

// ---------------------------------------------------------------------- PNG

export interface PngOptions {
  width?: number;
  height?: number;
  /** Base colour as [r, g, b]; the picture is a diagonal shade of it. */
  color?: [number, number, number];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small RGB PNG. */
export function makePng({ width = 64, height = 64, color = [94, 23, 235] }: PngOptions = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const shade = (x + y) / (width + height);
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(color[c] * (0.5 + shade / 2));
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', ihdr), pngChunk('IDAT', zlib.deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** A colour that differs from name to name, so albums get covers of their own. */
export function colorOf(name: string): [number, number, number] {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  return [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
}

// --------------------------------------------------------------------- JPEG

export interface JpegOptions {
  width?: number;
  height?: number;
  /** Base colour as [r, g, b]. */
  color?: [number, number, number];
  /** 0 to 255: how much fine grain lies over the shade; grain is what makes a JPEG large, as photos are. */
  grain?: number;
  quality?: number;
}

/** A baseline JPEG: a shade of the colour with seeded grain over it (the same options give the same bytes). */
export function makeJpeg({ width = 500, height = 500, color = [94, 23, 235], grain = 64, quality = 90 }: JpegOptions = {}): Buffer {
  // Loaded here, not at the top: the demo library of `npm start` needs no JPEG, and the encoder is a dev dependency.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, synchronously
  const jpeg = require('jpeg-js') as typeof import('jpeg-js');
  const data = Buffer.alloc(width * height * 4);
  let seed = (color[0] << 16) ^ (color[1] << 8) ^ color[2] ^ 0x9e3779b9;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = ((seed >>> 16) & 0xff) * (grain / 255) - grain / 2;
      const shade = 0.5 + (x + y) / (width + height) / 2;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, Math.round(color[c] * shade + noise)));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/**
 * The same picture with a comment segment after its start marker: other bytes
 * (a distinct picture to anyone who compares contents), made without encoding again.
 */
export function jpegWithComment(jpeg: Buffer, comment: string): Buffer {
  const text = Buffer.from(comment, 'latin1').subarray(0, 65000);
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = 0xfe;
  head.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, text, jpeg.subarray(2)]);
}

/**
 * The same PNG or baseline JPEG with another size in its header (the PNG's
 * IHDR, checksum included; the JPEG's SOF0), the pixels left as they are:
 * what a reader that judges a picture by its header sees of a huge one,
 * made without encoding a huge one.
 */
export function pictureClaiming(picture: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(picture);
  if (out[0] === 0x89 && out.toString('latin1', 12, 16) === 'IHDR') {
    out.writeUInt32BE(width, 16);
    out.writeUInt32BE(height, 20);
    out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
    return out;
  }
  for (let i = 2; i + 9 < out.length;) {
    if (out[i] !== 0xff) throw new Error('not a JPEG this can change');
    if (out[i + 1] === 0xc0) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no size found to change');
}

// -------------------------------------------------------------------- audio

export interface AudioOptions {
  seconds: number;
  title?: string;
  artist?: string;
  album?: string;
  /** true: a generated PNG; a Buffer: that PNG. */
  cover?: boolean | Buffer;
  /** Tone frequency in Hz (default 440). */
  freq?: number;
  /** Unsynchronised lyrics (an MP3's USLT frame, a FLAC's LYRICS comment). */
  lyrics?: string;
  /** Synchronised lyrics of an MP3 (its SYLT frame): [text, milliseconds] pairs. */
  syncedLyrics?: [string, number][];
  /** An MP3's user texts (TXXX frames), description → value, such as ReplayGain's. */
  userTexts?: [string, string][];
  /** A FLAC's samples at 44.1 kHz, in place of the tone (a piece of a longer recording). */
  pcm?: Int16Array;
}

const SAMPLE_RATE = 44100;

/** MP3s are encoded at half rate: twice as fast to make, and every player takes it. */
const MP3_RATE = 22050;

function sine(seconds: number, freq: number, rate = SAMPLE_RATE): Int16Array {
  const n = Math.max(1, Math.round(seconds * rate));
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 8000);
  return out;
}

function coverOf(o: AudioOptions): Buffer | undefined {
  if (!o.cover) return undefined;
  return Buffer.isBuffer(o.cover) ? o.cover : makePng({ color: colorOf(`${o.album ?? ''}/${o.title ?? ''}`) });
}

const encoded = new Map<string, Buffer>();

/** The bare MP3 frames of mono samples, as LAME's encoder gives them (no Info frame). */
export function encodeMp3Frames(pcm: Int16Array, rate: number, kbps: number): Buffer {
  const { Mp3Encoder } = loadLame();
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += 1152 * 10) parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152 * 10))));
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

/** The untagged MP3 stream of a tone; encoded once per length and pitch. */
function mp3Audio(seconds: number, freq: number): Buffer {
  const key = `${seconds}/${freq}`;
  let audio = encoded.get(key);
  if (!audio) {
    audio = encodeMp3Frames(sine(seconds, freq, MP3_RATE), MP3_RATE, 48);
    encoded.set(key, audio);
  }
  return audio;
}

export interface Mp3StreamOptions {
  seconds: number;
  freq?: number;
  kbps?: number;
  sampleRate?: number;
  channels?: 1 | 2;
}

/** An untagged MP3 stream as music is usually kept (by default 44.1 kHz stereo at 128 kbit/s, constant rate). */
export function makeMp3Stream({ seconds, freq = 440, kbps = 128, sampleRate = SAMPLE_RATE, channels = 2 }: Mp3StreamOptions): Buffer {
  const { Mp3Encoder } = loadLame();
  const enc = new Mp3Encoder(channels, sampleRate, kbps);
  const left = sine(seconds, freq, sampleRate);
  // The right channel a fifth above: a stereo stream that is not two copies of one.
  const right = channels === 2 ? sine(seconds, freq * 1.5, sampleRate) : undefined;
  const parts: Buffer[] = [];
  const step = 1152 * 10;
  for (let i = 0; i < left.length; i += step) {
    const l = left.subarray(i, i + step);
    parts.push(Buffer.from(right ? enc.encodeBuffer(l, right.subarray(i, i + step)) : enc.encodeBuffer(l)));
  }
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

export interface Id3Options {
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  year?: number;
  /** "3" or "3/10". */
  track?: string;
  /** A PNG or JPEG, as the front cover. */
  cover?: Buffer;
  /** User texts (TXXX frames), description → value, such as ReplayGain's. */
  userTexts?: [string, string][];
}

/** An ID3v2.3 tag alone, to be put in front of an MP3 stream. */
export function makeId3Tag(o: Id3Options): Buffer {
  const { ID3Writer } = loadId3();
  const writer = new ID3Writer(new ArrayBuffer(0));
  writer.padding = 0;
  if (o.title !== undefined) writer.setFrame('TIT2', o.title);
  if (o.artist !== undefined) writer.setFrame('TPE1', [o.artist]);
  if (o.album !== undefined) writer.setFrame('TALB', o.album);
  if (o.genre !== undefined) writer.setFrame('TCON', [o.genre]);
  if (o.year !== undefined) writer.setFrame('TYER', o.year);
  if (o.track !== undefined) writer.setFrame('TRCK', o.track);
  if (o.cover)
    writer.setFrame('APIC', {
      type: 3,
      data: o.cover.buffer.slice(o.cover.byteOffset, o.cover.byteOffset + o.cover.length),
      description: 'Cover',
    });
  for (const [description, value] of o.userTexts ?? []) writer.setFrame('TXXX', { description, value });
  return Buffer.from(writer.addTag());
}

/** A real MP3 (mono, 22.05 kHz, 48 kbit/s), with an ID3v2.3 tag when any tag field or a cover is given. */
export function makeMp3(o: AudioOptions): Buffer {
  const audio = mp3Audio(o.seconds, o.freq ?? 440);
  const cover = coverOf(o);
  if (
    o.title === undefined &&
    o.artist === undefined &&
    o.album === undefined &&
    !cover &&
    o.lyrics === undefined &&
    !o.syncedLyrics &&
    !o.userTexts
  )
    return Buffer.from(audio);
  const { ID3Writer } = loadId3();
  const copy = new Uint8Array(audio.length);
  copy.set(audio);
  const writer = new ID3Writer(copy.buffer);
  writer.padding = 0;
  if (o.title !== undefined) writer.setFrame('TIT2', o.title);
  if (o.artist !== undefined) writer.setFrame('TPE1', [o.artist]);
  if (o.album !== undefined) writer.setFrame('TALB', o.album);
  if (cover) {
    const data = cover.buffer.slice(cover.byteOffset, cover.byteOffset + cover.length);
    writer.setFrame('APIC', { type: 3, data, description: 'Cover' });
  }
  if (o.lyrics !== undefined) writer.setFrame('USLT', { description: '', lyrics: o.lyrics, language: 'eng' });
  if (o.syncedLyrics) writer.setFrame('SYLT', { type: 1, text: o.syncedLyrics, timestampFormat: 2, language: 'eng', description: '' });
  for (const [description, value] of o.userTexts ?? []) writer.setFrame('TXXX', { description, value });
  return Buffer.from(writer.addTag());
}

function flacBlock(type: number, data: Buffer, last: boolean): Buffer {
  const head = Buffer.alloc(4);
  head[0] = (last ? 0x80 : 0) | type;
  head.writeUIntBE(data.length, 1, 3);
  return Buffer.concat([head, data]);
}

function utf8Number(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  if (n < 0x800) return Buffer.from([0xc0 | (n >> 6), 0x80 | (n & 0x3f)]);
  if (n < 0x10000) return Buffer.from([0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)]);
  return Buffer.from([0xf0 | (n >> 18), 0x80 | ((n >> 12) & 0x3f), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)]);
}

/** A real FLAC (mono, 44.1 kHz, 16 bit, verbatim frames) with Vorbis comments and a front-cover picture. */
export function makeFlac(o: AudioOptions): Buffer {
  const pcm = o.pcm ?? sine(o.seconds, o.freq ?? 440);
  const BLOCK = 4096;
  const info = Buffer.alloc(34);
  info.writeUInt16BE(BLOCK, 0);
  info.writeUInt16BE(BLOCK, 2);
  // 20 bits rate, 3 bits channels-1, 5 bits bits-per-sample-1, 36 bits total samples
  const total = pcm.length;
  info[10] = (SAMPLE_RATE >> 12) & 0xff;
  info[11] = (SAMPLE_RATE >> 4) & 0xff;
  info[12] = ((SAMPLE_RATE & 0x0f) << 4) | (0 << 1) | ((16 - 1) >> 4);
  info[13] = (((16 - 1) & 0x0f) << 4) | (Math.floor(total / 2 ** 32) & 0x0f);
  info.writeUInt32BE(total >>> 0, 14);

  const blocks: Buffer[] = [flacBlock(0, info, false)];
  const comments = [
    o.title !== undefined ? `TITLE=${o.title}` : '',
    o.artist !== undefined ? `ARTIST=${o.artist}` : '',
    o.album !== undefined ? `ALBUM=${o.album}` : '',
    o.lyrics !== undefined ? `LYRICS=${o.lyrics}` : '',
  ].filter(Boolean);
  const vendor = Buffer.from('melvora fixtures');
  const vc: Buffer[] = [Buffer.alloc(4), vendor, Buffer.alloc(4)];
  vc[0].writeUInt32LE(vendor.length, 0);
  vc[2].writeUInt32LE(comments.length, 0);
  for (const c of comments) {
    const b = Buffer.from(c, 'utf8');
    const len = Buffer.alloc(4);
    len.writeUInt32LE(b.length, 0);
    vc.push(len, b);
  }
  const cover = coverOf(o);
  blocks.push(flacBlock(4, Buffer.concat(vc), !cover));
  if (cover) {
    const mime = Buffer.from('image/png');
    const desc = Buffer.from('Cover');
    const pic = Buffer.alloc(4 + 4 + mime.length + 4 + desc.length + 16 + 4);
    let at = pic.writeUInt32BE(3, 0);
    at = pic.writeUInt32BE(mime.length, at);
    at += mime.copy(pic, at);
    at = pic.writeUInt32BE(desc.length, at);
    at += desc.copy(pic, at);
    at = pic.writeUInt32BE(cover.readUInt32BE(16), at); // width from IHDR
    at = pic.writeUInt32BE(cover.readUInt32BE(20), at); // height
    at = pic.writeUInt32BE(24, at);
    at = pic.writeUInt32BE(0, at);
    pic.writeUInt32BE(cover.length, at);
    blocks.push(flacBlock(6, Buffer.concat([pic, cover]), true));
  }

  const frames: Buffer[] = [];
  for (let start = 0, n = 0; start < total; start += BLOCK, n++) {
    const size = Math.min(BLOCK, total - start);
    const head: number[] = [0xff, 0xf8];
    const sizeCode = size === BLOCK ? 0b1100 : 0b0111;
    head.push((sizeCode << 4) | 0b1001); // 44.1 kHz
    head.push((0b0000 << 4) | (0b100 << 1)); // mono, 16 bit
    const header = Buffer.concat([Buffer.from(head), utf8Number(n)]);
    const extra = sizeCode === 0b0111 ? Buffer.from([((size - 1) >> 8) & 0xff, (size - 1) & 0xff]) : Buffer.alloc(0);
    const withSize = Buffer.concat([header, extra]);
    const sub = Buffer.alloc(1 + size * 2);
    sub[0] = 0x02; // verbatim subframe
    for (let i = 0; i < size; i++) sub.writeInt16BE(pcm[start + i], 1 + i * 2);
    const body = Buffer.concat([withSize, Buffer.from([crc8(withSize)]), sub]);
    const foot = Buffer.alloc(2);
    foot.writeUInt16BE(crc16(body), 0);
    frames.push(body, foot);
  }
  return Buffer.concat([Buffer.from('fLaC'), ...blocks, ...frames]);
}

// ------------------------------------------------------------------ folders

/** Writes files (paths relative to `dir`, "/" between segments) and returns their absolute paths. */
export function writeLibrary(dir: string, entries: Record<string, Buffer | string>): string[] {
  const written: string[] = [];
  for (const [rel, content] of Object.entries(entries)) {
    const file = path.join(dir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    written.push(file);
  }
  return written;
}

/**
 * The demo library of `npm start`: a dozen short tracks with covers in a few
 * folders, with the files a phone really holds and the app's skip rules act on
 * (a FLAC, a name with "#", WhatsApp voice notes with a "Sent" subfolder), and
 * one song with synced lyrics in an .lrc file beside it; two tracks cut from
 * one live set, for gapless joins, and a loud and a quiet track tagged with
 * the ReplayGain figures loudgain gives such tones, for volume levelling.
 */
export function demoLibrary(): Record<string, Buffer> {
  const song = (seconds: number, freq: number, title: string, artist: string, album: string) =>
    makeMp3({ seconds, freq, title, artist, album, cover: true });
  const live = (title: string, track: string, audio: Buffer) =>
    Buffer.concat([
      makeId3Tag({
        title,
        artist: 'The Paper Boats',
        album: 'Live at the Pier',
        track,
        cover: makePng({ color: colorOf('Live at the Pier') }),
      }),
      audio,
    ]);
  const [tideIn, tideOut] = cutIntoMp3s(liveSet(16, 0.5), [8 * 44100, 8 * 44100]);
  const levelled = (title: string, freq: number, amplitude: number, gain: string) =>
    Buffer.concat([
      makeId3Tag({
        title,
        artist: 'Kite Season',
        album: 'Levels',
        userTexts: [
          ['REPLAYGAIN_TRACK_GAIN', gain],
          ['REPLAYGAIN_TRACK_PEAK', amplitude.toFixed(6)],
        ],
      }),
      mp3WithInfo(toneCut(freq, amplitude, [8 * 44100])[0]),
    ]);
  return {
    'Music/The Paper Boats/Live at the Pier/01 Tide In.mp3': live('Tide In', '1/2', tideIn),
    'Music/The Paper Boats/Live at the Pier/02 Tide Out.mp3': live('Tide Out', '2/2', tideOut),
    'Music/Kite Season/Loud Master.mp3': levelled('Loud Master', 330, 0.7, '-13.75 dB'),
    'Music/Kite Season/Quiet Demo.mp3': levelled('Quiet Demo', 392, 0.12, '+1.57 dB'),
    'Music/Aurora Lane/Night Drive.mp3': song(12, 330, 'Night Drive', 'Aurora Lane', 'City Lights'),
    'Music/Aurora Lane/Night Drive.lrc': Buffer.from(
      [
        '[ti:Night Drive]',
        '[ar:Aurora Lane]',
        '[00:00.50]Headlights on the empty road',
        '[00:03.00]The city hums a tune I know',
        '[00:06.00]Every light turns green tonight',
        '[00:09.00]Drive until the morning glow',
        '',
      ].join('\n'),
    ),
    'Music/Aurora Lane/Neon Rain.mp3': song(10, 392, 'Neon Rain', 'Aurora Lane', 'City Lights'),
    'Music/Aurora Lane/Skyline.mp3': song(14, 440, 'Skyline', 'Aurora Lane', 'City Lights'),
    'Music/The Paper Boats/Harbour.mp3': song(11, 262, 'Harbour', 'The Paper Boats', 'Low Tide'),
    'Music/The Paper Boats/Lighthouse.mp3': song(9, 294, 'Lighthouse', 'The Paper Boats', 'Low Tide'),
    'Music/The Paper Boats/Seaglass.flac': makeFlac({
      seconds: 8,
      freq: 349,
      title: 'Seaglass',
      artist: 'The Paper Boats',
      album: 'Low Tide',
      cover: true,
    }),
    'Music/Mixtape/Track #1.mp3': song(8, 523, 'Track #1', 'Various', 'Mixtape'),
    'Music/Mixtape/Summer Loop.mp3': song(10, 587, 'Summer Loop', 'Kite Season', 'Mixtape'),
    'Music/Mixtape/untitled take.mp3': makeMp3({ seconds: 7, freq: 659 }),
    'Download/Morning Jog.mp3': song(9, 698, 'Morning Jog', 'Kite Season', 'Singles'),
    'WhatsApp/Media/WhatsApp Audio/AUD-20240101-WA0001.mp3': makeMp3({ seconds: 5, freq: 784 }),
    'WhatsApp/Media/WhatsApp Audio/Sent/AUD-20240102-WA0002.mp3': makeMp3({ seconds: 6, freq: 880 }),
  };
}

/** Writes the demo library into `dir` unless it is there already; the folder appears whole or not at all. */
export function ensureDemoLibrary(dir: string): boolean {
  if (fs.existsSync(dir)) return false;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const tmp = fs.mkdtempSync(path.join(path.dirname(dir), '.demo-'));
  try {
    writeLibrary(tmp, demoLibrary());
    fs.renameSync(tmp, dir);
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    if (fs.existsSync(dir)) return false;
    throw e;
  }
  return true;
}
