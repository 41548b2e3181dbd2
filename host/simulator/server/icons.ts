// Category icons for the fake gateway, drawn here so that no picture file is
// needed: a coloured disc with a white mark, one colour per category.

import { encodePng } from '../../../scripts/png.mjs';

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
  return encodePng(SIZE, SIZE, Buffer.concat(rows));
}
