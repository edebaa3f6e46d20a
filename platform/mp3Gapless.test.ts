/*
 * Checks that the encoder's figures are read out of two MP3 files, one made by lame and one put
 * together by the test helpers, and that `playedPart` places the music with them. Both byte arrays
 * are built once, when the module loads. Nothing is decoded here: a decoder is stood for by the
 * number of frames it would hand over and their rate.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mp3WithInfo, toneCut } from '../device/testing/gaplessAudio';
import { encodeMp3Frames, makeId3Tag } from '../device/testing/fixtures';
import { DECODER_DELAY, lameFigures, playedPart } from './mp3Gapless';

// Made by Debian's lame (4 s at 44.1 kHz) and tagged by loudgain: an ID3 tag in front of the Info frame.
const lameMade = new Uint8Array(fs.readFileSync(path.join(__dirname, '..', 'device', 'testing', 'taggedAudio', 'loud.mp3')));
const [piece] = toneCut(441, 0.5, [44100]);
const ours = new Uint8Array(Buffer.concat([makeId3Tag({ title: 'Piece' }), mp3WithInfo(piece)]));

describe('lameFigures', () => {
  it('reads the frames, delay and padding of a file made by lame, behind its ID3 tag', () => {
    const f = lameFigures(lameMade)!;
    expect(f).toEqual({ sampleRate: 44100, samplesPerFrame: 1152, frames: 155, delay: 576, padding: 1584 });
    // The figures account for every sample of the four seconds.
    expect(f.frames * f.samplesPerFrame - f.delay - f.padding).toBe(4 * 44100);
  });

  it('reads back what the cut pieces carry: the music is the piece, to the sample', () => {
    const f = lameFigures(ours)!;
    expect(f.frames * f.samplesPerFrame - f.delay - f.padding).toBe(piece.length);
  });

  // The last two fail before a tag is looked for: 'f' is not the 0xff that starts a frame, and
  // twelve bytes end before the frame behind the ID3 tag.
  it.each([
    ['bare frames with no Info frame', new Uint8Array(encodeMp3Frames(piece, 44100, 128))],
    ['no MP3 at all', new Uint8Array(Buffer.from('fLaC\0\0\0\x22'))],
    ['a truncated header', lameMade.subarray(0, 12)],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(lameFigures(bytes)).toBeUndefined();
  });
});

describe('playedPart', () => {
  // Read while the tests are collected, as the table below needs the numbers then: 155 * 1152 =
  // 178560 in all, 176400 of them music.
  const f = lameFigures(lameMade)!;
  const all = f.frames * f.samplesPerFrame;
  const music = all - f.delay - f.padding;

  // The nearer count decides. At 48 kHz the whole is 194351 and the music 192000, so a buffer of
  // 194351 is cut.
  it.each([
    ['a decoder that dropped delay and padding: the whole buffer', music, 44100, { offset: 0, length: 4 }],
    ['the same, resampled to 48 kHz', Math.round((music * 48000) / 44100), 48000, { offset: 0, length: 4 }],
    ['a decoder that kept every frame: delay and padding cut off', all, 44100, { offset: (576 + DECODER_DELAY) / 44100, length: 4 }],
    ['the same, resampled to 48 kHz', Math.round((all * 48000) / 44100), 48000, { offset: (576 + DECODER_DELAY) / 44100, length: 4 }],
  ])('%s', (_case, decoded, rate, expected) => {
    const part = playedPart(lameMade, decoded, rate);
    expect(part.offset).toBeCloseTo(expected.offset, 9);
    expect(part.length).toBeCloseTo(expected.length, 9);
  });

  it('takes a file without figures whole', () => {
    expect(playedPart(new Uint8Array(encodeMp3Frames(piece, 44100, 128)), 46000, 44100)).toEqual({ offset: 0, length: 46000 / 44100 });
  });
});
