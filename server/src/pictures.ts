/*
 * Renders a picture description to PNG pixel by pixel: the gradient gives the ground colour, then
 * the shapes are blended over it in list order, weighted by coverage and opacity. scene builds
 * such descriptions from fractions of the wanted size, and pictureDataUrl renders them and keeps
 * the resulting URLs in a map that lasts as long as the process. Coordinates are pixels, with y
 * growing downwards.
 */
import { encodePng, type Rgb } from './avatar';

// Pictures for the demo catalogue (adverts, news, services), drawn in code: a gradient
// background with a few soft-edged shapes. Sent inside the JSON as data: URLs, so they
// must stay small.

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgb; opacity?: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; color: Rgb; opacity?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: Rgb; opacity?: number }
  | {
      kind: 'triangle';
      points: readonly [readonly [number, number], readonly [number, number], readonly [number, number]];
      color: Rgb;
      opacity?: number;
    };

/**
 * The order of shapes matters: a later one is painted over the earlier ones. Without shapes the
 * picture is the bare gradient.
 */
export interface PictureSpec {
  width: number;
  height: number;
  /** Gradient colours: top to bottom by default. */
  from: Rgb;
  to: Rgb;
  direction?: 'vertical' | 'horizontal' | 'diagonal';
  shapes?: readonly Shape[];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Coverage of a pixel centre by the shape, 0..1, with a one-pixel soft edge. */
function coverage(shape: Shape, x: number, y: number): number {
  switch (shape.kind) {
    case 'circle':
      // For r = 10, a pixel centre 9 away gets 1 (1.5 clamped), one exactly 10 away gets 0.5, and
      // from 10.5 on it gets 0.
      return clamp01(shape.r - Math.hypot(x - shape.cx, y - shape.cy) + 0.5);
    case 'ring': {
      // r is the middle line of the band, with half the width on either side: r = 20 and width = 4
      // cover distances from 18 to 22.
      const d = Math.abs(Math.hypot(x - shape.cx, y - shape.cy) - shape.r);
      return clamp01(shape.width / 2 - d + 0.5);
    }
    case 'rect':
      // The minimum is the distance to the nearest side and turns negative outside, so the same
      // half-pixel ramp works here as for the circle.
      return clamp01(Math.min(x - shape.x, shape.x + shape.w - x, y - shape.y, shape.y + shape.h - y) + 0.5);
    case 'triangle': {
      const [a, b, c] = shape.points;
      // Signed distance to each edge; the winding decides which side is inside.
      const area = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
      // For (0,0), (10,0), (0,10) the area is 100 and the first edge gives d = y, positive inside.
      // Listing the corners the other way round makes both negative, and sign turns d positive
      // again, so callers may use either order.
      const sign = area >= 0 ? 1 : -1;
      let inside = Infinity;
      for (const [p, q] of [
        [a, b],
        [b, c],
        [c, a],
      ] as const) {
        // Two equal corners give length 0; dividing by 1 instead makes d 0 rather than NaN, which
        // would spread into the pixel's colour.
        const len = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1;
        const d = (sign * ((q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]))) / len;
        // The nearest edge decides: a point is inside only when its distance to all three edges is
        // positive.
        inside = Math.min(inside, d);
      }
      return clamp01(inside + 0.5);
    }
  }
}

/**
 * Width and height must be whole numbers, because y * width + x serves as an index into the pixel
 * buffer.
 */
export function drawPicture(spec: PictureSpec): Buffer {
  const { width, height } = spec;
  const px = new Uint8Array(width * height * 4);
  const direction = spec.direction ?? 'vertical';
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // t runs from 0 at the first pixel to 1 at the last: with height 101, row 50 gets 0.5. The
      // Math.max keeps a picture one pixel high or wide from dividing 0 by 0.
      const t =
        direction === 'vertical'
          ? y / Math.max(1, height - 1)
          : direction === 'horizontal'
            ? x / Math.max(1, width - 1)
            : (x + y) / Math.max(1, width + height - 2);
      // The channels stay fractional through all the blending and are rounded once when stored, so
      // rounding errors do not add up from shape to shape.
      let r = spec.from[0] + (spec.to[0] - spec.from[0]) * t;
      let g = spec.from[1] + (spec.to[1] - spec.from[1]) * t;
      let b = spec.from[2] + (spec.to[2] - spec.from[2]) * t;
      for (const shape of spec.shapes ?? []) {
        // Edge coverage in quarter steps: edges stay smooth, and far fewer distinct
        // colours keep the compressed file small.
        const a = (Math.round(coverage(shape, x + 0.5, y + 0.5) * 4) / 4) * (shape.opacity ?? 1);
        // Coverage under 0.125 rounds to 0, so the faintest rim of a shape leaves the pixel as it
        // was.
        if (a <= 0) continue;
        // Moves the channel towards the shape's colour by the share a: from 100 towards 200 with a
        // = 0.25 gives 125, and the next shape starts from there.
        r += (shape.color[0] - r) * a;
        g += (shape.color[1] - g) * a;
        b += (shape.color[2] - b) * a;
      }
      // Four bytes per pixel, row by row: in a picture 10 wide, x = 3 and y = 2 start at byte 92.
      const i = (y * width + x) * 4;
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = 255;
    }
  }
  return encodePng(width, height, px, { filter: 'adaptive' });
}

// Drawing the whole demo set takes most of a second and tests seed many databases;
// a picture is a pure function of its spec, so each is drawn once per process.
const drawn = new Map<string, string>();

export function pictureDataUrl(spec: PictureSpec): string {
  // The key depends on property order too, so an equal spec written in another order is drawn
  // again; that costs time but gives the same picture.
  const key = JSON.stringify(spec);
  let url = drawn.get(key);
  if (!url) {
    url = `data:image/png;base64,${drawPicture(spec).toString('base64')}`;
    drawn.set(key, url);
  }
  return url;
}

/** Scenes reused across the catalogue, scaled to any size. */
export type Scene = 'sunrise' | 'mountains' | 'lantern' | 'lotus' | 'bell' | 'books';

/**
 * Horizontal positions follow the width while most shape sizes follow the height, so circles stay
 * round at any aspect ratio.
 */
export function scene(kind: Scene, width: number, height: number, from: Rgb, to: Rgb, accent: Rgb): PictureSpec {
  const w = width;
  const h = height;
  const light: Rgb = [255, 250, 235];
  const shapes: Shape[] = [];
  switch (kind) {
    case 'sunrise':
      shapes.push({ kind: 'circle', cx: w * 0.72, cy: h * 0.62, r: h * 0.3, color: accent, opacity: 0.9 });
      // At 200 × 100 the sun reaches from y = 32 to 92 and this band starts at 70; drawn second
      // and mostly transparent, it veils the sun's lower part.
      shapes.push({ kind: 'rect', x: 0, y: h * 0.7, w, h: h * 0.3, color: light, opacity: 0.35 });
      break;
    case 'mountains':
      shapes.push({ kind: 'circle', cx: w * 0.8, cy: h * 0.25, r: h * 0.12, color: light, opacity: 0.9 });
      // The corners may lie outside the picture, here left of x = 0: only pixels inside are ever
      // computed, so the slope is simply cut off at the border.
      shapes.push({
        kind: 'triangle',
        points: [
          [-w * 0.1, h],
          [w * 0.35, h * 0.3],
          [w * 0.8, h],
        ],
        color: accent,
        opacity: 0.85,
      });
      shapes.push({
        kind: 'triangle',
        points: [
          [w * 0.35, h],
          [w * 0.7, h * 0.45],
          [w * 1.1, h],
        ],
        color: accent,
        opacity: 0.6,
      });
      break;
    case 'lantern':
      // The cord is 2 % of the width but at least one pixel, so it does not fade away in small
      // pictures.
      shapes.push({
        kind: 'rect',
        x: w * 0.5 - w * 0.01,
        y: 0,
        w: Math.max(1, w * 0.02),
        h: h * 0.25,
        color: light,
        opacity: 0.8,
      });
      shapes.push({ kind: 'circle', cx: w * 0.5, cy: h * 0.55, r: Math.min(w, h) * 0.28, color: accent });
      shapes.push({
        kind: 'ring',
        cx: w * 0.5,
        cy: h * 0.55,
        r: Math.min(w, h) * 0.18,
        width: Math.max(2, h * 0.03),
        color: light,
      });
      break;
    case 'lotus':
      // At 200 × 100 the petals stand 32 apart and are 32 wide at the base, so they just touch; in
      // narrower pictures they overlap.
      for (const dx of [-0.16, 0, 0.16]) {
        shapes.push({
          kind: 'triangle',
          points: [
            [w * (0.5 + dx) - h * 0.16, h * 0.72],
            [w * (0.5 + dx), h * 0.28],
            [w * (0.5 + dx) + h * 0.16, h * 0.72],
          ],
          color: accent,
          opacity: dx === 0 ? 1 : 0.75,
        });
      }
      shapes.push({ kind: 'rect', x: w * 0.2, y: h * 0.72, w: w * 0.6, h: h * 0.06, color: light, opacity: 0.7 });
      break;
    case 'bell':
      shapes.push({
        kind: 'triangle',
        points: [
          [w * 0.5 - h * 0.28, h * 0.78],
          [w * 0.5, h * 0.18],
          [w * 0.5 + h * 0.28, h * 0.78],
        ],
        color: accent,
      });
      shapes.push({ kind: 'circle', cx: w * 0.5, cy: h * 0.84, r: h * 0.06, color: light, opacity: 0.9 });
      shapes.push({
        kind: 'ring',
        cx: w * 0.5,
        cy: h * 0.14,
        r: h * 0.06,
        width: Math.max(2, h * 0.025),
        color: light,
      });
      break;
    case 'books':
      shapes.push({ kind: 'rect', x: w * 0.25, y: h * 0.3, w: w * 0.2, h: h * 0.5, color: accent });
      shapes.push({ kind: 'rect', x: w * 0.47, y: h * 0.22, w: w * 0.14, h: h * 0.58, color: light, opacity: 0.85 });
      shapes.push({ kind: 'rect', x: w * 0.63, y: h * 0.36, w: w * 0.12, h: h * 0.44, color: accent, opacity: 0.7 });
      break;
  }
  return { width: w, height: h, from, to, shapes };
}
