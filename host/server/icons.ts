// Category icons for the fake gateway, drawn here so that no picture file is
// needed: a coloured disc with a white mark, one colour per category.

import { deflateSync } from 'node:zlib';

const SIZE = 50;

const COLOURS: Record<string, readonly [number, number, number]> = {
  cbc: [229, 57, 53],
  lft: [251, 140, 0],
  rft: [67, 160, 71],
  lip: [142, 36, 170],
  ele: [30, 136, 229],
  coa: [0, 137, 123],
  tmk: [216, 27, 96],
  uri: [253, 216, 53],
  thy: [94, 53, 177],
};

const cache = new Map<string, Buffer>();

/** The PNG for an icon name such as "cbc", or null for a name that has none. */
export function iconPng(name: string): Buffer | null {
  const colour = Object.hasOwn(COLOURS, name) ? COLOURS[name] : undefined;
  if (!colour) return null;
  let png = cache.get(name);
  if (!png) {
    png = drawIcon(colour);
    cache.set(name, png);
  }
  return png;
}

function drawIcon([r, g, b]: readonly [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - c, y - c);
      const cross = Math.abs(x - c) < 3.5 || Math.abs(y - c) < 3.5;
      const inside = d <= SIZE / 2 - 1;
      const mark = inside && d < SIZE / 4 && cross;
      const o = 1 + x * 4;
      row[o] = mark ? 255 : r;
      row[o + 1] = mark ? 255 : g;
      row[o + 2] = mark ? 255 : b;
      row[o + 3] = inside ? 255 : 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
