import { deflateSync } from 'node:zlib';
import { PNG_SIGNATURE, pngChunk } from '../../../server/standins/png.js';

export { crc32 } from '../../../server/standins/png.js';

/**
 * Returns an 8-bit truecolour PNG of RGBA pixels (alpha dropped when `alpha` is false).
 * Rows use the Up filter: smooth pictures compress well with it and it keeps the encoder simple.
 */
export function encodePng(width: number, height: number, rgba: ArrayLike<number>, alpha = false): Buffer {
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c]!;
    }
    const o = y * (stride + 1);
    raw[o] = 2;
    for (let i = 0; i < stride; i++) raw[o + 1 + i] = (row[i]! - prev[i]!) & 255;
    prev = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}
