/*
 * Turns PNG bytes into plain pixel rows and measures how much of the picture is black. decodePng
 * walks the chunks, joins and inflates the image data, then undoes each row's filter; blackShare
 * reads the Pixels that come out. Rows are rebuilt top to bottom and left to right, because a
 * filter predicts a byte from ones already decoded.
 */
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of the 8-bit colour types a screenshot comes in: grey, RGB, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export interface Pixels {
  width: number;
  height: number;
  channels: number;
  /** Unfiltered rows, `channels` bytes per pixel. */
  data: Uint8Array;
}

/**
 * Returns whichever neighbour lies nearest to left + up - upLeft, ties going to left, then up. For
 * 10, 20 and 15 the estimate is 15, the distances are 5, 5 and 0, so upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Decodes a non-interlaced 8-bit PNG, as Chromium's screenshots are; anything else is refused. */
export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG.');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = CHANNELS[colour ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}.`);
      }
    } else if (type === 'IDAT') {
      // One compressed stream may be split over several IDAT chunks at any byte, so the parts can
      // only be inflated once joined.
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and checksum take four bytes each around the body.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    // Each inflated row starts with its filter byte: two RGB pixels make a stride of 6, with rows
    // 7 bytes apart.
    const filter = raw[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const target = row * stride;
    for (let i = 0; i < stride; i += 1) {
      const value = raw[source + i] ?? 0;
      // The same channel one pixel back, not the previous byte; neighbours outside the picture
      // count as 0.
      const left = i >= channels ? (data[target + i - channels] ?? 0) : 0;
      const up = row > 0 ? (data[target - stride + i] ?? 0) : 0;
      const upLeft = row > 0 && i >= channels ? (data[target - stride + i - channels] ?? 0) : 0;
      const predicted =
        filter === 0 ? 0
        : filter === 1 ? left
        : filter === 2 ? up
        : filter === 3 ? (left + up) >> 1
        : filter === 4 ? paeth(left, up, upLeft)
        : Number.NaN;
      if (Number.isNaN(predicted)) throw new Error(`Unknown PNG filter ${filter} in row ${row}.`);
      // Sums wrap at 256: 200 + 100 is stored as 44.
      data[target + i] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** The share of pixels whose colour is exactly black (alpha aside), from 0 to 1. */
export function blackShare({ width, height, channels, data }: Pixels): number {
  const colours = channels >= 3 ? 3 : 1;
  let black = 0;
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    let dark = true;
    for (let c = 0; c < colours && dark; c += 1) dark = data[pixel * channels + c] === 0;
    if (dark) black += 1;
  }
  return black / (width * height);
}
