// Draws the module's image assets and writes them as PNG files:
//   public/images/emp.png          the empty-state drawing, 290 x 170 logical px at 3x
//   public/images/failed.png       the failed-load drawing, the same size, in warning colours
//   public/images/right_arrow.png  a thin grey chevron, 6 x 13 logical px at 3x
// Run with `node scripts/make-images.mjs` after changing a drawing, and commit the output.
//
// Shapes are signed distance functions in logical px (negative inside); each pixel's coverage
// comes from the distance at its centre, which anti-aliases edges without supersampling.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const SCALE = 3;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

// Distance functions.

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ellipse = (cx, cy, rx, ry) => (x, y) => {
  // Scaled-circle approximation, accurate enough for soft, flat ellipses.
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};

const segment = (ax, ay, bx, by, width) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - width / 2;
};

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** Signed distance to a closed polygon given as [x, y] points. */
const polygon = (points) => (x, y) => {
  let d = Number.POSITIVE_INFINITY;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = x - xi;
    const wy = y - yi;
    const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
    if (yi > y !== yj > y && x < (xj - xi) * ((y - yi) / (yj - yi)) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const stroke = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

// Raster.

function hex(color, alpha = 1) {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function canvas(width, height) {
  const w = width * SCALE;
  const h = height * SCALE;
  // Premultiplied RGBA, 0..1.
  const px = new Float64Array(w * h * 4);
  return {
    w,
    h,
    px,
    /** Paints `shape` (distances in logical px) in `color` over what is there. */
    fill(shape, color) {
      const [r, g, b, a] = color;
      for (let j = 0; j < h; j++) {
        const y = (j + 0.5) / SCALE;
        for (let i = 0; i < w; i++) {
          const d = shape((i + 0.5) / SCALE, y) * SCALE;
          if (d >= 0.5) continue;
          const cover = Math.min(1, 0.5 - d) * a;
          const k = (j * w + i) * 4;
          const keep = 1 - cover;
          px[k] = (r / 255) * cover + px[k] * keep;
          px[k + 1] = (g / 255) * cover + px[k + 1] * keep;
          px[k + 2] = (b / 255) * cover + px[k + 2] * keep;
          px[k + 3] = cover + px[k + 3] * keep;
        }
      }
    },
  };
}

// PNG lines: filter 0, then straight (not premultiplied) RGBA.

function png({ w, h, px }) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let j = 0; j < h; j++) {
    const row = j * (w * 4 + 1);
    raw[row] = 0;
    for (let i = 0; i < w; i++) {
      const k = (j * w + i) * 4;
      const a = px[k + 3];
      const o = row + 1 + i * 4;
      // Back from premultiplied; fully transparent pixels stay black.
      raw[o] = a > 0 ? Math.round((px[k] / a) * 255) : 0;
      raw[o + 1] = a > 0 ? Math.round((px[k + 1] / a) * 255) : 0;
      raw[o + 2] = a > 0 ? Math.round((px[k + 2] / a) * 255) : 0;
      raw[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(w, h, raw);
}

// The drawings.

/** An open, empty box on a soft backdrop, with a few floating specks: nothing here yet. */
function drawEmpty() {
  const c = canvas(290, 170);
  const paleBlue = hex('#f1f7fe');
  const light = hex('#e3f0fc');
  const mid = hex('#bfdcf7');
  const deep = hex('#94c3ef');
  const line = hex('#7fb3e6');

  // Backdrop disc and ground shadow.
  c.fill(circle(145, 84, 72), paleBlue);
  c.fill(ellipse(145, 146, 92, 9), hex('#dbe9f7', 0.9));

  // Inside of the box, seen through its open top.
  const opening = polygon([
    [96, 86],
    [194, 86],
    [182, 70],
    [108, 70],
  ]);
  c.fill(opening, deep);
  // The back flaps, standing up behind the opening.
  const backLeft = polygon([
    [108, 70],
    [145, 70],
    [138, 52],
    [104, 54],
  ]);
  const backRight = polygon([
    [145, 70],
    [182, 70],
    [186, 54],
    [152, 52],
  ]);
  c.fill(backLeft, light);
  c.fill(backRight, light);
  c.fill(stroke(backLeft, 1.4), line);
  c.fill(stroke(backRight, 1.4), line);
  c.fill(stroke(opening, 1.4), line);

  // Front of the box.
  const front = polygon([
    [96, 86],
    [194, 86],
    [189, 138],
    [101, 138],
  ]);
  c.fill(front, mid);
  c.fill(stroke(front, 1.4), line);
  // The front flaps, folded out to the sides.
  const flapLeft = polygon([
    [96, 86],
    [108, 70],
    [78, 62],
    [66, 80],
  ]);
  const flapRight = polygon([
    [194, 86],
    [182, 70],
    [212, 62],
    [224, 80],
  ]);
  c.fill(flapLeft, light);
  c.fill(flapRight, light);
  c.fill(stroke(flapLeft, 1.4), line);
  c.fill(stroke(flapRight, 1.4), line);
  // A blank label on the front.
  c.fill(roundRect(127, 103, 163, 113, 3), hex('#eef6fe'));

  // Floating specks and two small sparkles.
  c.fill(circle(121, 34, 3), mid);
  c.fill(circle(167, 24, 2.2), deep);
  c.fill(circle(150, 40, 1.8), mid);
  c.fill(circle(88, 44, 1.6), deep);
  const sparkle = (x, y, r) => union(segment(x - r, y, x + r, y, 1.6), segment(x, y - r, x, y + r, 1.6));
  c.fill(sparkle(206, 38, 5), mid);
  c.fill(sparkle(74, 28, 3.5), deep);
  return c;
}

/**
 * A sheet torn across, with a warning sign over its corner, on a warm backdrop: the records could
 * not be fetched. Its own colours and shapes, so that at a glance it is not the empty box.
 */
function drawFailed() {
  const c = canvas(290, 170);
  const paper = hex('#fffaf3');
  const edge = hex('#f0a868');
  const text = hex('#f6cfa8');
  const warn = hex('#fd481f');

  // Backdrop disc and ground shadow, warm.
  c.fill(circle(145, 84, 72), hex('#fff3e0'));
  c.fill(ellipse(145, 146, 92, 9), hex('#fbe3c6', 0.9));

  // The sheet's upper half, and its lower half fallen a little and turned, a jagged gap between.
  const tear = [
    [104, 88],
    [116, 82],
    [128, 92],
    [140, 83],
    [152, 93],
    [164, 84],
    [176, 91],
    [186, 86],
  ];
  const upper = polygon([[104, 28], [186, 28], ...tear.slice().reverse()]);
  const lower = polygon([...tear.map(([x, y]) => [x + 3, y + 10]), [189, 142], [107, 142]]);
  for (const half of [upper, lower]) {
    c.fill(half, paper);
    c.fill(stroke(half, 1.4), edge);
  }
  // Lines of text, broken off at the tear.
  for (const y of [44, 56, 68]) c.fill(segment(118, y, y === 68 ? 150 : 172, y, 4), text);
  for (const y of [112, 124]) c.fill(segment(121, y, y === 124 ? 153 : 175, y, 4), text);

  // The warning sign: a red disc with a white exclamation mark, over the sheet's corner.
  c.fill(circle(190, 124, 20), warn);
  c.fill(segment(190, 113, 190, 127, 4.4), hex('#ffffff'));
  c.fill(circle(190, 134.5, 2.6), hex('#ffffff'));
  return c;
}

/** A thin chevron pointing right, grey 0xFF9E9E9E. */
function drawRightArrow() {
  const c = canvas(6, 13);
  const w = 0.85;
  c.fill(union(segment(1.4, 1.4, 4.6, 6.5, w), segment(4.6, 6.5, 1.4, 11.6, w)), hex('#9e9e9e'));
  return c;
}

mkdirSync(out, { recursive: true });
for (const [name, draw] of [
  ['emp.png', drawEmpty],
  ['failed.png', drawFailed],
  ['right_arrow.png', drawRightArrow],
]) {
  const image = draw();
  writeFileSync(join(out, name), png(image));
  console.log(`wrote public/images/${name} (${image.w} x ${image.h})`);
}
