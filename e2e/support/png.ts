/**
 * PNG files for browser tests, made in Node: an RGBA picture of four coloured quarters, padded
 * (with a private ancillary chunk that decoders skip) to an exact file size when asked.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The colours of the quarters: top left, top right, bottom left, bottom right. */
export const QUARTERS = [
  [220, 30, 30],
  [30, 160, 40],
  [30, 60, 220],
  [240, 200, 20],
] as const;

/** A `width` by `height` PNG of four coloured quarters, `size` bytes long when given. */
export function quartersPng(width: number, height: number, size?: number): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = QUARTERS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      rows.set([r, g, b, 255], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
  ];
  const end = chunk('IEND', new Uint8Array());
  const unpadded = parts.reduce((n, p) => n + p.length, end.length);
  if (size !== undefined) {
    const padding = size - unpadded - 12;
    if (padding < 0) throw new Error(`A ${width}x${height} PNG needs more than ${size} bytes`);
    parts.push(chunk('prVt', new Uint8Array(padding)));
  }
  return Buffer.concat([...parts, end]);
}

/** Width, height and colour type from a PNG's header. */
export function pngHeader(bytes: Uint8Array): {
  width: number;
  height: number;
  colourType: number;
} {
  const b = Buffer.from(bytes);
  if (!b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('Not a PNG');
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}
