// MP3s cut from one continuous recording, as a gapless album holds them: each
// piece is encoded on its own (LAME's encoder, in-process) and given the
// "Info" frame that LAME writes in front of the music, with the encoder's
// delay and padding, so that a player can drop both and join the pieces at
// the very sample where the recording was cut.
import { encodeMp3Frames } from './fixtures';

/** The encoder's delay in front of the first sample, as LAME counts it. */
const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;
const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** CRC-16 as the Info frame's checksums use it (polynomial 0x8005, reflected). */
function crc16Lame(buf: Uint8Array, crc = 0): number {
  for (const byte of buf) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** The length in bytes of each MPEG-1 layer III frame of `stream`, in order. */
function frameLengths(stream: Buffer): number[] {
  const lengths: number[] = [];
  for (let at = 0; at + 4 <= stream.length;) {
    if (stream[at] !== 0xff || (stream[at + 1] & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 layer III frame at byte ${at}`);
    const kbps = KBPS[stream[at + 2] >> 4];
    const rate = RATES[(stream[at + 2] >> 2) & 3];
    const length = Math.floor((144000 * kbps) / rate) + ((stream[at + 2] >> 1) & 1);
    lengths.push(length);
    at += length;
  }
  return lengths;
}

/** The Info frame LAME writes in front of a constant-rate stream of `frames` frames. */
function infoFrame(stream: Buffer, frames: number, delay: number, padding: number): Buffer {
  const header = stream.subarray(0, 4);
  const kbps = KBPS[header[2] >> 4];
  const rate = RATES[(header[2] >> 2) & 3];
  const size = Math.floor((144000 * kbps) / rate);
  const frame = Buffer.alloc(size);
  header.copy(frame, 0);
  frame[1] |= 0x01; // no CRC
  frame[2] &= ~0x02; // no padding slot
  const mono = header[3] >> 6 === 3;
  let p = 4 + (mono ? 17 : 32);
  frame.write('Info', p, 'latin1');
  frame.writeUInt32BE(0x0f, p + 4); // frames, bytes, table of contents, quality
  frame.writeUInt32BE(frames, p + 8);
  frame.writeUInt32BE(stream.length + size, p + 12);
  for (let i = 0; i < 100; i++) frame[p + 16 + i] = Math.floor((i * 256) / 100);
  frame.writeUInt32BE(50, p + 116);
  p += 120;
  frame.write('LAME3.100', p, 'latin1');
  frame[p + 9] = 0x01; // tag revision 0, constant bit rate
  frame[p + 10] = Math.round(rate / 2 / 100);
  frame[p + 20] = Math.min(255, kbps);
  frame[p + 21] = delay >> 4;
  frame[p + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  frame[p + 23] = padding & 0xff;
  frame.writeUInt32BE(stream.length + size, p + 28);
  frame.writeUInt16BE(crc16Lame(stream), p + 32);
  frame.writeUInt16BE(crc16Lame(frame.subarray(0, p + 34)), p + 34);
  return frame;
}

/**
 * The recording around a piece: `before` ends where the piece starts, `after`
 * starts where it ends. The encoder is given them too, in the delay and the
 * padding that the Info frame tells a player to drop, so that it meets the
 * piece's edges within the music, as an encoder that carries on from file to
 * file does: then nothing but the cut itself lies between two pieces.
 */
export interface Surroundings {
  before?: Int16Array;
  after?: Int16Array;
}

/** One piece of a recording as an MP3 with its Info frame (mono, 44.1 kHz, 128 kbit/s). */
export function mp3WithInfo(pcm: Int16Array, { before, after }: Surroundings = {}): Buffer {
  const lead = before?.length ?? 0;
  const input = new Int16Array(lead + pcm.length + (after?.length ?? 0));
  if (before) input.set(before, 0);
  input.set(pcm, lead);
  if (after) input.set(after, lead + pcm.length);
  const stream = encodeMp3Frames(input, 44100, 128);
  const frames = frameLengths(stream).length;
  const delay = ENCODER_DELAY + lead;
  const padding = frames * SAMPLES_PER_FRAME - delay - pcm.length;
  if (delay > 0xfff || padding < 0 || padding > 0xfff)
    throw new Error(`the delay ${delay} or padding ${padding} does not fit the Info frame`);
  return Buffer.concat([infoFrame(stream, frames, delay, padding), stream]);
}

/** A tone at `freq` Hz and `amplitude` of full scale, `cuts` samples long in all, cut where each piece ends. */
export function toneCut(freq: number, amplitude: number, cuts: number[], rate = 44100): Int16Array[] {
  const pieces: Int16Array[] = [];
  let start = 0;
  for (const length of cuts) {
    const pcm = new Int16Array(length);
    for (let i = 0; i < length; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * freq * (start + i)) / rate) * amplitude * 32767);
    pieces.push(pcm);
    start += length;
  }
  return pieces;
}

/**
 * A stretch of a live set for the demo library: a chord that swells and
 * fades, continuous across wherever it is cut, at `amplitude` of full scale.
 */
export function liveSet(seconds: number, amplitude: number, rate = 44100): Int16Array {
  const n = Math.round(seconds * rate);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const swell = 0.75 + 0.25 * Math.sin(2 * Math.PI * 0.2 * t);
    const chord = Math.sin(2 * Math.PI * 220 * t) + 0.6 * Math.sin(2 * Math.PI * 277.18 * t) + 0.5 * Math.sin(2 * Math.PI * 329.63 * t);
    pcm[i] = Math.round((chord / 2.1) * swell * amplitude * 32767);
  }
  return pcm;
}

/** The pieces of `pcm` cut at `cuts` (sample counts), each an MP3 that joins the next at the cut. */
export function cutIntoMp3s(pcm: Int16Array, cuts: number[]): Buffer[] {
  const out: Buffer[] = [];
  let start = 0;
  for (const length of cuts) {
    const end = start + length;
    out.push(
      mp3WithInfo(pcm.subarray(start, end), {
        before: pcm.subarray(Math.max(0, start - 2304), start),
        after: pcm.subarray(end, end + 2304),
      }),
    );
    start = end;
  }
  return out;
}
