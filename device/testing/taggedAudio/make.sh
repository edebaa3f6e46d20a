#!/bin/sh
# Remakes the tagged files here with the taggers people use (Debian's lame,
# vorbis-tools, flac and loudgain): two 4 s tones, 330 Hz at 0.7 of full scale
# and 440 Hz at 0.1, scanned as one album. The files are kept in git so that
# the tests do not need the tools.
set -e
cd "$(dirname "$0")"
python3 - <<'PY'
import math, struct, wave
def tone(name, freq, amp, secs=4, rate=44100):
    w = wave.open(name, 'wb'); w.setnchannels(2); w.setsampwidth(2); w.setframerate(rate)
    frames = bytearray()
    for i in range(int(secs * rate)):
        v = int(round(amp * 32767 * math.sin(2 * math.pi * freq * i / rate)))
        frames += struct.pack('<hh', v, v)
    w.writeframes(bytes(frames)); w.close()
tone('loud.wav', 330, 0.7); tone('quiet.wav', 440, 0.1)
PY
for n in loud quiet; do
  lame --quiet -b 128 $n.wav $n.mp3
  oggenc -Q -q 4 $n.wav -o $n.ogg
  flac -s -f $n.wav -o $n.flac
done
loudgain -q -a -s i -S -I 3 loud.mp3 quiet.mp3   # ID3v2.3 TXXX frames
loudgain -q -a -s i loud.ogg quiet.ogg           # Vorbis comments
metaflac --add-replay-gain loud.flac quiet.flac  # the classic ReplayGain scanner
rm loud.wav quiet.wav
