// A picture's size as its header declares it, for every kind of picture the
// device keeps as a cover, read before the picture is kept: a screen that
// draws a cover decodes it whole, and a 20,000 × 20,000 PNG (about a megabyte
// of bytes, 1.6 GB once decoded) stalls it for seconds.
//
// Plain JavaScript, so that the tag-reading worker threads share it.

/**
 * The longest side a cover may have. Store artwork is at most 3000 × 3000;
 * 4096 on a side is 64 MiB decoded at most, which a phone draws without
 * stalling, while anything larger is a poster, not a cover.
 */
export const COVER_MAX_SIDE = 4096;

/** PNG: the IHDR chunk, which must come first. */
function pngSize(b) {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** JPEG: the first start-of-frame marker, segment by segment (a thumbnail inside APP1 is skipped with its segment). */
function jpegSize(b) {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length: restarts, the start marker, TEM.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      i += 2;
      continue;
    }
    // The scan begins (or the picture ends) before any frame header: no size.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return null;
    // SOF0 to SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/** GIF: the logical screen, which every frame is drawn within. */
function gifSize(b) {
  if (b.length < 10) return null;
  return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

/** BMP: the info header (the old 12-byte core header has 16-bit sizes; a negative height is a top-down picture). */
function bmpSize(b) {
  if (b.length < 26) return null;
  const header = b.readUInt32LE(14);
  if (header === 12) return { width: b.readUInt16LE(18), height: b.readUInt16LE(20) };
  if (header < 40) return null;
  return { width: Math.abs(b.readInt32LE(18)), height: Math.abs(b.readInt32LE(22)) };
}

/** WebP: the first chunk, lossy (VP8), lossless (VP8L) or extended (VP8X, the canvas). */
function webpSize(b) {
  if (b.length < 25) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b.length < 30) return null;
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return b.length < 30 ? null : { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/** The width and height a picture's header declares, or null when it is no picture of a kind kept or its header is cut short. */
export function imageSize(b) {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return pngSize(b);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 6 && b.toString('latin1', 0, 4) === 'GIF8') return gifSize(b);
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return webpSize(b);
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return bmpSize(b);
  return null;
}

/** Whether a picture may be kept as a cover: its size is known, and neither side is 0 or longer than `COVER_MAX_SIDE`. */
export function pictureFits(b) {
  const size = imageSize(b);
  return !!size && size.width > 0 && size.height > 0 && size.width <= COVER_MAX_SIDE && size.height <= COVER_MAX_SIDE;
}
