// The organisation's logo: the seed's drawing, or a badge drawn here when that file is missing.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SEED_LOGO = fileURLToPath(new URL('../seed/org-logo.png', import.meta.url));

/** The drawn logo when it is there (read each time, so a new drawing shows without a restart). */
export function orgLogo(): Buffer {
  try {
    return readFileSync(SEED_LOGO);
  } catch {
    return (fallbackLogo ??= drawFallbackLogo());
  }
}

let fallbackLogo: Buffer | undefined;

/** A 96×96 navy badge with a white cross, encoded as a PNG by hand. */
function drawFallbackLogo(): Buffer {
  const size = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let x = 0; x < size; x++) {
      const dx = x - 47.5;
      const dy = y - 47.5;
      const inside = dx * dx + dy * dy <= 46 * 46;
      const cross =
        (Math.abs(dx) < 9 && Math.abs(dy) < 30) || (Math.abs(dy) < 9 && Math.abs(dx) < 30);
      const [r, g, b, a] = !inside
        ? [0, 0, 0, 0]
        : cross
          ? [255, 255, 255, 255]
          : [0x17, 0x21, 0x44, 255];
      row.set([r, g, b, a], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
