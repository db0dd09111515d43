// Whether bytes are a JPEG image by its structure, not by a prefix: start of image, marker
// segments that fit the file, a frame header before the first scan, and end of image as the last
// bytes. Anything else (a page behind a JPEG prefix, a cut-off file, trailing data) is refused.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: every coding process, baseline to lossless (not DHT, JPG or DAC). */
function isFrameMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/** Markers that stand alone, without a length (restart intervals, TEM). */
function isStandalone(m: number): boolean {
  return (m >= 0xd0 && m <= 0xd7) || m === 0x01;
}

/** A frame header: precision, a height and width above zero, 1 to 4 components, all of them listed. */
function isFrameHeader(b: Uint8Array, at: number, length: number): boolean {
  if (length < 8) return false;
  const precision = b[at]!;
  const height = (b[at + 1]! << 8) | b[at + 2]!;
  const width = (b[at + 3]! << 8) | b[at + 4]!;
  const components = b[at + 5]!;
  return (
    [8, 12, 16].includes(precision) &&
    height > 0 &&
    width > 0 &&
    components >= 1 &&
    components <= 4 &&
    length === 8 + 3 * components
  );
}

/** Skips entropy-coded data: it ends at the first marker that is neither stuffing nor a restart. */
function endOfScanData(b: Uint8Array, from: number): number {
  let i = from;
  while (i < b.length - 1) {
    if (b[i] === 0xff) {
      const next = b[i + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        i += 2;
        continue;
      }
      return i;
    }
    i++;
  }
  return b.length;
}

export function isJpeg(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) return false;
  let i = 2;
  let frame = false;
  let scan = false;
  while (i < b.length) {
    if (b[i] !== 0xff) return false;
    while (i < b.length && b[i] === 0xff) i++; // fill bytes before a marker
    if (i >= b.length) return false;
    const marker = b[i++]!;
    if (marker === EOI) return frame && scan && i === b.length;
    if (marker === 0x00 || marker === SOI) return false;
    if (isStandalone(marker)) continue;
    if (i + 2 > b.length) return false;
    const length = (b[i]! << 8) | b[i + 1]!;
    if (length < 2 || i + length > b.length) return false;
    if (isFrameMarker(marker)) {
      if (frame || !isFrameHeader(b, i + 2, length)) return false;
      frame = true;
    }
    if (marker === SOS) {
      if (!frame) return false;
      scan = true;
      i = endOfScanData(b, i + length);
      continue;
    }
    i += length;
  }
  return false;
}
