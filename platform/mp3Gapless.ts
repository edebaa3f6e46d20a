// The stretch of a decoded MP3 that is music. An MP3 encoder puts a delay of
// silence in front of the samples and pads the last frame, and the decoder adds
// a delay of its own (529 samples); LAME writes the encoder's two figures, with
// the number of frames, into an "Info"/"Xing" frame at the file's start. A
// decoder that reads them hands over just the music (Chromium's does); one that
// does not hands over every frame whole, and the figures say what to cut.

/** What the decoder's output holds: the music starts `offset` seconds in and lasts `length` seconds. */
export interface PlayedPart {
  offset: number;
  length: number;
}

export interface LameFigures {
  sampleRate: number;
  samplesPerFrame: number;
  /** Frames of music after the Info frame. */
  frames: number;
  delay: number;
  padding: number;
}

/** The decoder's own delay, which every MP3 decoder of the usual kind adds. */
export const DECODER_DELAY = 529;

const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

function id3Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  return 10 + size + (b[5] & 0x10 ? 10 : 0);
}

const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const text = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** The LAME figures of the file whose first bytes are `head`, or undefined when it carries none. */
export function lameFigures(head: Uint8Array): LameFigures | undefined {
  const at = id3Length(head);
  if (head.length < at + 4 || head[at] !== 0xff || (head[at + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (head[at + 1] >> 3) & 3;
  const layer = (head[at + 1] >> 1) & 3;
  const sampleRate = RATES[version]?.[(head[at + 2] >> 2) & 3];
  if (layer !== 1 || !sampleRate) return undefined;
  const mono = head[at + 3] >> 6 === 3;
  const mpeg1 = version === 3;
  const side = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let p = at + 4 + side;
  if (head.length < p + 8) return undefined;
  const tag = text(head, p, 4);
  if (tag !== 'Xing' && tag !== 'Info') return undefined;
  const flags = u32(head, p + 4);
  p += 8;
  if (!(flags & 1)) return undefined;
  const frames = u32(head, p);
  p += 4;
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  if (head.length < p + 24 || !/^(LAME|Lavf|Lavc)/.test(text(head, p, 4))) return undefined;
  const d = p + 21;
  const delay = (head[d] << 4) | (head[d + 1] >> 4);
  const padding = ((head[d + 1] & 0x0f) << 8) | head[d + 2];
  return { sampleRate, samplesPerFrame: mpeg1 ? 1152 : 576, frames, delay, padding };
}

/**
 * Where the music lies in a decoded buffer of `decodedFrames` frames at
 * `rate`: the whole buffer, unless the file's LAME figures show that the
 * decoder kept the delay and padding, which are then cut off.
 */
export function playedPart(head: Uint8Array, decodedFrames: number, rate: number): PlayedPart {
  const whole = { offset: 0, length: decodedFrames / rate };
  const f = lameFigures(head);
  if (!f || f.frames === 0) return whole;
  const scale = rate / f.sampleRate;
  const all = f.frames * f.samplesPerFrame;
  const music = all - f.delay - f.padding;
  if (music <= 0) return whole;
  const kept = Math.abs(decodedFrames - all * scale);
  const cut = Math.abs(decodedFrames - music * scale);
  if (cut <= kept) return whole;
  const offset = (f.delay + DECODER_DELAY) / f.sampleRate;
  // Figures that do not fit the buffer (a damaged or forged header) are not believed.
  if (offset >= whole.length) return whole;
  return { offset, length: Math.min(music / f.sampleRate, whole.length - offset) };
}
