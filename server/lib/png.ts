/*
 * Draws shapes into an RGBA byte array in memory and packs it into a PNG. The drawing methods all
 * go through one blending step, which clips to the picture and composites over what is already
 * there, so the order of calls matters. Encoding only reads the pixels, so drawing can continue
 * afterwards.
 */
import { deflateSync } from 'node:zlib';

/** An RGBA picture drawn in memory and written as PNG; enough for the stand-in's own pictures. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends one pixel with the colour 0xRRGGBB at opacity alpha (0..1). */
  blend(x: number, y: number, rgb: number, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const src = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
    const dstAlpha = this.pixels[i + 3] / 255;
    // Source-over on colours that are not premultiplied: white at 0.5 over opaque black gives
    // channels of 128 and full alpha, while over an untouched pixel the channels stay 255 and
    // alpha becomes 128.
    const outAlpha = alpha + dstAlpha * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      // With both alphas zero the division would be 0/0.
      const mixed =
        outAlpha === 0 ? 0 : (src[c] * alpha + this.pixels[i + c] * dstAlpha * (1 - alpha)) / outAlpha;
      this.pixels[i + c] = Math.round(mixed);
    }
    this.pixels[i + 3] = Math.round(outAlpha * 255);
  }

  /** Vertical gradient from `top` to `bottom`. */
  fillGradient(top: number, bottom: number): void {
    for (let y = 0; y < this.height; y++) {
      // A single row would divide by zero; with 5 rows, row 2 gets 0.5.
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const rgb = mix(top, bottom, t);
      for (let x = 0; x < this.width; x++) this.blend(x, y, rgb);
    }
  }

  fillRect(x0: number, y0: number, w: number, h: number, rgb: number, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, rgb, alpha);
    }
  }

  /** A filled circle with a one-pixel soft edge. */
  fillCircle(cx: number, cy: number, r: number, rgb: number, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        // Measured from the pixel's centre: for r = 10, a distance of 9.5 or less is fully
        // covered, 10 is half covered and 10.5 is left out.
        const edge = r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (edge > 0) this.blend(x, y, rgb, alpha * Math.min(1, edge));
      }
    }
  }

  /** The picture as PNG bytes (8-bit RGBA, no interlace). */
  toPng(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const offset = y * (this.width * 4 + 1);
      // PNG puts a filter type before each row, here 0 for none; a picture 2 pixels wide takes 9
      // bytes a row.
      rows[offset] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(rows, offset + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Linear mix of two 0xRRGGBB colours. */
export function mix(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [16, 8, 0]) {
    // Channels are mixed apart so none carries into its neighbour; t must stay within 0..1 for
    // that to hold.
    const channel = Math.round(((a >> shift) & 255) * (1 - t) + ((b >> shift) & 255) * t);
    out |= channel << shift;
  }
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one, hence the unsigned
  // shift.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, but the length counts the data alone: IEND has length 0 and
  // takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
