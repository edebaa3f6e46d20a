// The text of a file the user brought (lyrics, playlists): tools write these
// in UTF-8, UTF-16 with a byte-order mark, or the old Windows code page. The
// device server and the page decode through this one function, so a file
// reads the same wherever it is opened.

/**
 * Windows-1252 at 0x80-0x9F, where it differs from Latin-1: the curly quotes,
 * dashes and the euro sign. The five bytes it leaves undefined keep their own
 * code point, as browsers decode them.
 */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019,
  0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** Code units in slices, so that a megabyte of text does not become one call with a million arguments. */
function fromCodeUnits(count: number, unitAt: (i: number) => number): string {
  const CHUNK = 8192;
  let out = '';
  const units: number[] = [];
  for (let start = 0; start < count; start += CHUNK) {
    const end = Math.min(start + CHUNK, count);
    units.length = end - start;
    for (let i = start; i < end; i++) units[i - start] = unitAt(i);
    out += String.fromCharCode(...units);
  }
  return out;
}

// Both decoded by hand: Node 20's TextDecoder reads "windows-1252" as Latin-1
// (0x93 would come out as a control character), and the phone's TextDecoder
// knows UTF-8 only.
const decodeWindows1252 = (b: Uint8Array) =>
  fromCodeUnits(b.length, (i) => (b[i] >= 0x80 && b[i] < 0xa0 ? CP1252_HIGH[b[i] - 0x80] : b[i]));

/** UTF-16 after its two-byte mark; an odd last byte is no character and is left out. */
const decodeUtf16 = (b: Uint8Array, littleEndian: boolean) =>
  fromCodeUnits((b.length - 2) >> 1, (i) => {
    const at = 2 + 2 * i;
    return littleEndian ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
  });

/** A text file's bytes as text: UTF-16 by its byte-order mark, else UTF-8 (a mark or not), else Windows-1252. */
export function decodeTextFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, false);
  try {
    // TextDecoder drops a UTF-8 byte-order mark.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: written by an older tool in the Windows code page ("ANSI").
    return decodeWindows1252(bytes);
  }
}
