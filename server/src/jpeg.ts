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

type Step =
  | 'soi' // the first two bytes
  | 'marker' // a 0xFF must come next
  | 'fill' // 0xFF bytes before a marker's code
  | 'length' // a segment's two length bytes
  | 'segment' // a segment's contents
  | 'scan' // entropy-coded data after a scan header
  | 'scan-ff' // a 0xFF inside it: stuffing, a restart, or the next marker
  | 'end' // after the end of image: nothing may follow
  | 'bad';

/**
 * The same check fed piece by piece as a file arrives, so that a photo is checked without being
 * held in memory: only a frame header's few bytes are kept.
 */
export class JpegCheck {
  private step: Step = 'soi';
  private seen = 0; // bytes of the current step
  private marker = 0;
  private length = 0;
  private header: number[] = [];
  private frame = false;
  private scan = false;

  feed(b: Uint8Array): void {
    for (let i = 0; i < b.length && this.step !== 'bad'; i++) {
      const byte = b[i]!;
      switch (this.step) {
        case 'soi':
          if (byte !== (this.seen === 0 ? 0xff : SOI)) this.step = 'bad';
          else if (++this.seen === 2) this.step = 'marker';
          break;
        case 'marker':
          this.step = byte === 0xff ? 'fill' : 'bad';
          break;
        case 'fill':
          if (byte !== 0xff) this.onMarker(byte);
          break;
        case 'length':
          this.length = (this.length << 8) | byte;
          if (++this.seen === 2) this.onLength();
          break;
        case 'segment': {
          // Skip what need not be read in one step; keep only a frame header's bytes.
          const take = Math.min(this.length - this.seen, b.length - i);
          if (isFrameMarker(this.marker)) this.header.push(...b.subarray(i, i + take));
          this.seen += take;
          i += take - 1;
          if (this.seen === this.length) this.onSegmentEnd();
          break;
        }
        case 'scan': {
          const ff = b.indexOf(0xff, i);
          if (ff < 0) i = b.length;
          else {
            i = ff;
            this.step = 'scan-ff';
          }
          break;
        }
        case 'scan-ff':
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) this.step = 'scan';
          else if (byte === 0xff) this.step = 'fill';
          else this.onMarker(byte);
          break;
        case 'end':
          this.step = 'bad';
          break;
      }
    }
  }

  /** Whether everything fed was one whole JPEG image. */
  end(): boolean {
    return this.step === 'end';
  }

  private onMarker(marker: number): void {
    if (marker === EOI) {
      this.step = this.frame && this.scan ? 'end' : 'bad';
    } else if (marker === 0x00 || marker === SOI) {
      this.step = 'bad';
    } else if (isStandalone(marker)) {
      this.step = 'marker';
    } else {
      this.marker = marker;
      this.length = 0;
      this.seen = 0;
      this.step = 'length';
    }
  }

  private onLength(): void {
    if (this.length < 2 || (isFrameMarker(this.marker) && this.frame)) {
      this.step = 'bad';
      return;
    }
    // The length counts its own two bytes.
    this.length -= 2;
    this.seen = 0;
    this.header = [];
    if (isFrameMarker(this.marker) && this.length > 18) this.step = 'bad';
    else if (this.length === 0) this.onSegmentEnd();
    else this.step = 'segment';
  }

  private onSegmentEnd(): void {
    if (isFrameMarker(this.marker)) {
      if (!isFrameHeader(Uint8Array.from(this.header), 0, this.length + 2)) {
        this.step = 'bad';
        return;
      }
      this.frame = true;
    }
    if (this.marker === SOS) {
      if (!this.frame) {
        this.step = 'bad';
        return;
      }
      this.scan = true;
      this.step = 'scan';
      return;
    }
    this.step = 'marker';
  }
}

export function isJpeg(b: Uint8Array): boolean {
  const check = new JpegCheck();
  check.feed(b);
  return check.end();
}
