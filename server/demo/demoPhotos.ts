// Pictures for the demo machinist's ID-card photos, drawn here so that a fresh data
// folder holds real image files without shipping any.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue from 0 to 255, since each is stored in one byte of the pixel buffer.
 */
type Rgb = readonly [number, number, number];

class Picture {
  /**
   * Three bytes a pixel, rows from the top with no padding: pixel (col, row) starts at (row *
   * width + col) * 3.
   */
  readonly pixels: Buffer;
  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    // Clipped to the picture: a column past the right edge would otherwise land in the next row,
    // and a row past the bottom outside the buffer.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row += 1) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col += 1) this.pixels.set(color, (row * this.width + col) * 3);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    for (let row = cy - r; row <= cy + r; row += 1) {
      for (let col = cx - r; col <= cx + r; col += 1) {
        // Tests each pixel of the bounding square against the radius, and draws through rect so
        // that the clipping holds here too.
        if ((row - cy) ** 2 + (col - cx) ** 2 <= r * r) this.rect(col, row, 1, 1, color);
      }
    }
    return this;
  }

  png(): Buffer {
    // PNG puts a filter byte before each row, so a row 480 pixels wide takes 1441 bytes; the zero
    // left there by alloc means no filter.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row += 1) {
      this.pixels.copy(rows, row * (this.width * 3 + 1) + 1, row * this.width * 3, (row + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits a channel in colour type 2 (plain RGB), which has to match the three-byte pixels;
    // the zeros are the standard compression and filter methods, without interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The CRC of each single byte value, worked out once so that crc32 takes one lookup a byte instead
 * of eight shifts.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone: the empty IEND has
  // length 0 yet takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const card: Rgb = [222, 236, 246];
const ink: Rgb = [150, 165, 180];

/** The emblem side: an emblem and the issuing lines. */
export function emblemSidePng(): Buffer {
  return new Picture(480, 300, card)
    .circle(90, 90, 52, [214, 48, 49])
    .circle(90, 90, 30, [246, 200, 70])
    .rect(180, 60, 240, 22, ink)
    .rect(180, 100, 200, 16, ink)
    .rect(60, 200, 360, 14, ink)
    .rect(60, 232, 280, 14, ink)
    .png();
}

/** The portrait side: text lines and a portrait. */
export function portraitSidePng(): Buffer {
  return new Picture(480, 300, card)
    .rect(40, 50, 200, 16, ink)
    .rect(40, 90, 160, 16, ink)
    .rect(40, 130, 220, 16, ink)
    .rect(40, 240, 300, 18, ink)
    .rect(320, 40, 120, 150, [176, 190, 204])
    .circle(380, 95, 30, [120, 134, 150])
    .rect(340, 135, 80, 55, [120, 134, 150])
    .png();
}

/** A business licence: a framed sheet with its lines and a seal. */
export function licencePng(): Buffer {
  // Later shapes cover earlier ones: the seal's inner circle, in the sheet's own colour, leaves a
  // red ring 8 pixels wide.
  return new Picture(360, 480, [250, 246, 236])
    .rect(16, 16, 328, 6, [196, 160, 90]).rect(16, 458, 328, 6, [196, 160, 90])
    .rect(16, 16, 6, 448, [196, 160, 90]).rect(338, 16, 6, 448, [196, 160, 90])
    .rect(110, 50, 140, 24, [150, 120, 70])
    .rect(50, 120, 260, 12, ink).rect(50, 150, 220, 12, ink).rect(50, 180, 240, 12, ink).rect(50, 210, 180, 12, ink)
    .circle(250, 380, 44, [214, 48, 49]).circle(250, 380, 36, [250, 246, 236])
    .png();
}

/** A field with a machine on it, for a cooperative's photo list. */
export function fieldPhotoPng(sky: Rgb): Buffer {
  // The sky fills the whole picture first, and the field then covers it from row 170 down.
  return new Picture(480, 320, sky)
    .rect(0, 170, 480, 150, [120, 170, 80])
    .rect(0, 230, 480, 6, [100, 150, 60]).rect(0, 270, 480, 6, [100, 150, 60])
    .rect(170, 130, 120, 50, [214, 96, 40]).rect(250, 100, 40, 40, [214, 96, 40])
    .circle(195, 190, 22, [40, 40, 40]).circle(275, 195, 28, [40, 40, 40])
    .png();
}
