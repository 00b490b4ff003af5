// Draws the app's own pictures in code and writes them as PNGs, so the repo
// carries no binary art of unknown origin and the images can be regenerated
// byte-for-byte (`npm run icons`): the web app's pictures in src/assets, and the
// launcher icons and launch screens of the Android and iOS projects. Everything
// here is deterministic: no randomness, no clock, only arithmetic and zlib.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------- PNG files

/** Truecolour PNG (channels 3 = RGB, 4 = RGBA) by pngjs: its adaptive row filters or none, whichever is smaller. */
export function encodePng(width, height, channels, pixels) {
  const type = channels === 4 ? 6 : 2;
  const data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const files = [-1, 0].map(filterType =>
    PNG.sync.write(
      { width, height, data },
      {
        colorType: type,
        inputColorType: type,
        inputHasAlpha: channels === 4,
        deflateLevel: 9,
        deflateStrategy: 0,
        filterType,
      },
    ),
  );
  return files.reduce((a, b) => (b.length < a.length ? b : a));
}

/**
 * Indexed-colour PNG. pngjs writes no palette images and fast-png deflates them about 1 %
 * larger than zlib does, so the four chunks are put together here, with Node's CRC.
 */
function palettePngFile(width, height, palette, indices) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(data, crc32(type)), 0);
    return [head, data, crc];
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunk('IHDR', ihdr),
    ...chunk('PLTE', palette),
    ...chunk('IDAT', deflateSync(indices, { level: 9, memLevel: 9 })),
    ...chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Median-cut palette of at most `size` colours for 8-bit RGB pixels: the box
 * with the widest channel range is split at its median until there are enough
 * boxes, and each box becomes the mean of its pixels. (image-q's quantizers band
 * these soft gradients visibly at 256 colours.)
 */
function medianCutPalette(pixels, size) {
  const count = pixels.length / 3;
  const all = new Uint32Array(count);
  for (let i = 0; i < count; i++) all[i] = i;
  const boxes = [all];
  const range = box => {
    let best = -1;
    let channel = 0;
    for (let c = 0; c < 3; c++) {
      let lo = 255;
      let hi = 0;
      for (const i of box) {
        const v = pixels[i * 3 + c];
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        channel = c;
      }
    }
    return { spread: best, channel };
  };
  while (boxes.length < size) {
    let pick = -1;
    let pickRange = null;
    for (let b = 0; b < boxes.length; b++) {
      if (boxes[b].length < 2) continue;
      const r = range(boxes[b]);
      // weight by population so large smooth areas (the sky) get the finer steps
      const score = r.spread * Math.sqrt(boxes[b].length);
      if (r.spread > 0 && (pick < 0 || score > pickRange.score)) {
        pick = b;
        pickRange = { ...r, score };
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const c = pickRange.channel;
    const sorted = Uint32Array.from(box).sort((a, b) => pixels[a * 3 + c] - pixels[b * 3 + c]);
    const mid = sorted.length >> 1;
    boxes.splice(pick, 1, sorted.subarray(0, mid), sorted.subarray(mid));
  }
  return boxes.map(box => {
    const sum = [0, 0, 0];
    for (const i of box) for (let c = 0; c < 3; c++) sum[c] += pixels[i * 3 + c];
    return sum.map(v => Math.round(v / box.length));
  });
}

/**
 * Encodes 8-bit RGB pixels as an indexed-colour PNG with a median-cut palette.
 * Soft illustrations lose nothing visible at 256 colours and shrink to a
 * fraction of the truecolour file, which matters for a picture on the first
 * screen.
 */
export function encodePalettePng(width, height, pixels, size = 256) {
  const palette = medianCutPalette(pixels, size);
  const nearest = new Map();
  const indexOf = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let hit = nearest.get(key);
    if (hit === undefined) {
      let best = Infinity;
      for (let p = 0; p < palette.length; p++) {
        const [pr, pg, pb] = palette[p];
        const d = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
        if (d < best) {
          best = d;
          hit = p;
        }
      }
      nearest.set(key, hit);
    }
    return hit;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter: indices are not magnitudes
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[y * (width + 1) + 1 + x] = indexOf(pixels[i], pixels[i + 1], pixels[i + 2]);
    }
  }
  return palettePngFile(width, height, Buffer.from(palette.flat()), raw);
}

// ---------------------------------------------------------------- drawing

const clamp01 = v => (v < 0 ? 0 : v > 1 ? 1 : v);
const lerp = (a, b, t) => a + (b - a) * t;
const smooth = t => t * t * (3 - 2 * t);
const hex = s => [1, 3, 5].map(i => parseInt(s.slice(i, i + 2), 16) / 255);
const mix = (c1, c2, t) => [lerp(c1[0], c2[0], t), lerp(c1[1], c2[1], t), lerp(c1[2], c2[2], t)];

/** Piecewise-linear colour ramp over [0, 1]; stops are [position, colour]. */
function ramp(stops) {
  return t => {
    if (t <= stops[0][0]) return stops[0][1];
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [p0, c0] = stops[i - 1];
        const [p1, c1] = stops[i];
        return mix(c0, c1, smooth((t - p0) / (p1 - p0)));
      }
    }
    return stops[stops.length - 1][1];
  };
}

/**
 * Float RGBA canvas, straight alpha, composited with "source over". Shapes are
 * given in design units: a design point (u, v) lands on pixel
 * (u * scale + dx, v * scale + dy), so one drawing serves every size.
 */
class Canvas {
  constructor(width, height, { scale = 1, dx = 0, dy = 0 } = {}) {
    this.w = width;
    this.h = height;
    this.px = new Float32Array(width * height * 4);
    this.scale = scale;
    this.dx = dx;
    this.dy = dy;
  }

  /** Paints every pixel with colour(u, v) (at pixel centres), fully opaque. */
  paint(colour) {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const c = colour((x + 0.5 - this.dx) / this.scale, (y + 0.5 - this.dy) / this.scale);
        const i = (y * this.w + x) * 4;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
        this.px[i + 3] = 1;
      }
    }
  }

  blend(x, y, c, a) {
    if (a <= 0) return;
    const i = (y * this.w + x) * 4;
    const da = this.px[i + 3];
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * a + this.px[i + k] * da * (1 - a)) / oa;
    this.px[i + 3] = oa;
  }

  /** Visits the pixels of a design-unit box with the share (0–1) of 4×4 samples inside the region. */
  cover(inside, box, visit) {
    const n = 4;
    const { scale, dx, dy } = this;
    const x0 = Math.max(0, Math.floor(box[0] * scale + dx));
    const y0 = Math.max(0, Math.floor(box[1] * scale + dy));
    const x1 = Math.min(this.w, Math.ceil(box[2] * scale + dx));
    const y1 = Math.min(this.h, Math.ceil(box[3] * scale + dy));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (inside((x + (sx + 0.5) / n - dx) / scale, (y + (sy + 0.5) / n - dy) / scale)) hits++;
          }
        }
        if (hits) visit(x, y, hits / (n * n));
      }
    }
  }

  /**
   * Fills the region where inside(u, v) holds, anti-aliased by 4×4
   * supersampling. colour is an [r, g, b] or a function of the pixel centre.
   */
  fill(inside, colour, { alpha = 1, box = this.bounds() } = {}) {
    this.cover(inside, box, (x, y, share) => {
      const c =
        typeof colour === 'function'
          ? colour((x + 0.5 - this.dx) / this.scale, (y + 0.5 - this.dy) / this.scale)
          : colour;
      this.blend(x, y, c, alpha * share);
    });
  }

  /** Clears the region back towards transparent, as fill would paint it. */
  erase(inside, { box = this.bounds() } = {}) {
    this.cover(inside, box, (x, y, share) => {
      this.px[(y * this.w + x) * 4 + 3] *= 1 - share;
    });
  }

  /** The whole canvas in design units. */
  bounds() {
    const { scale, dx, dy } = this;
    return [-dx / scale, -dy / scale, (this.w - dx) / scale, (this.h - dy) / scale];
  }

  /** Disc with analytic edge coverage: cheaper and smoother than sampling. */
  disc(u, v, radius, colour, alpha = 1) {
    const cx = u * this.scale + this.dx;
    const cy = v * this.scale + this.dy;
    const r = radius * this.scale;
    for (let y = Math.max(0, Math.floor(cy - r - 1)); y < Math.min(this.h, Math.ceil(cy + r + 1)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - 1)); x < Math.min(this.w, Math.ceil(cx + r + 1)); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        this.blend(x, y, colour, alpha * clamp01(r + 0.5 - d));
      }
    }
  }

  toBytes(channels) {
    const out = new Uint8Array(this.w * this.h * channels);
    for (let p = 0, q = 0; p < this.px.length; p += 4, q += channels) {
      for (let k = 0; k < channels; k++) out[q + k] = Math.round(clamp01(this.px[p + k]) * 255);
    }
    return out;
  }
}

/** Lens (vesica) point test: pointed at both ends like a petal or leaf. */
function lens(baseX, baseY, angle, length, width) {
  const a = length / 2;
  const b = width / 2;
  const r = (a * a + b * b) / (2 * b);
  const d = r - b;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  return (x, y) => {
    const dx = x - baseX;
    const dy = y - baseY;
    // u runs from the base towards the tip (angle 0 = straight up), v across.
    const u = dx * sin - dy * cos - a;
    const v = dx * cos + dy * sin;
    return (v - d) ** 2 + u * u <= r * r && (v + d) ** 2 + u * u <= r * r;
  };
}

function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return qx * qx + qy * qy <= r * r;
  };
}

// ---------------------------------------------------------------- login banner

function drawLogin() {
  const W = 640;
  const H = 360;
  const cv = new Canvas(W, H);
  const sun = { x: 228, y: 150, r: 46 };

  const sky = ramp([
    [0, hex('#f4d7c3')],
    [0.45, hex('#f8c9a4')],
    [0.8, hex('#f6b489')],
    [1, hex('#f2a77e')],
  ]);
  const glow = hex('#fff1d6');
  cv.paint((x, y) => {
    const d = Math.hypot(x - sun.x, (y - sun.y) * 1.15);
    const g = 0.55 * Math.exp(-((d / 150) ** 2)) + 0.25 * Math.exp(-((d / 60) ** 2));
    return mix(sky(y / 250), glow, clamp01(g));
  });

  cv.disc(sun.x, sun.y, sun.r, hex('#fff6e6'), 0.95);

  // Thin drifting cloud streaks: unions of flat ellipses.
  const streak = parts => (x, y) => parts.some(([cx, cy, rx, ry]) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1);
  const cloud = hex('#fff7ee');
  cv.fill(
    streak([
      [410, 78, 70, 5],
      [455, 72, 48, 6],
      [372, 84, 40, 3.5],
    ]),
    cloud,
    { alpha: 0.55, box: [320, 60, 520, 95] },
  );
  cv.fill(
    streak([
      [120, 112, 62, 4],
      [160, 106, 40, 5],
      [200, 116, 44, 3],
    ]),
    cloud,
    { alpha: 0.45, box: [40, 95, 260, 125] },
  );
  cv.fill(
    streak([
      [545, 132, 60, 3.5],
      [585, 127, 34, 4.5],
    ]),
    cloud,
    { alpha: 0.4, box: [470, 115, 640, 140] },
  );

  // Ridges from back to front: each gets lighter towards its foot, which
  // reads as mist lying in the valleys between the layers.
  const ridge = (base, waves) => x =>
    base + waves.reduce((s, [amp, freq, phase]) => s + amp * Math.sin(x * freq + phase), 0);
  const layers = [
    {
      h: ridge(205, [
        [22, 0.011, 0.4],
        [9, 0.031, 1.9],
        [4, 0.071, 0.3],
      ]),
      top: '#dba79b',
      foot: '#f3c9b0',
    },
    {
      h: ridge(238, [
        [26, 0.008, 2.6],
        [10, 0.026, 0.2],
        [4, 0.063, 2.2],
      ]),
      top: '#b98b98',
      foot: '#e7b9ab',
    },
    {
      h: ridge(276, [
        [20, 0.0095, 4.1],
        [8, 0.034, 1.2],
        [3, 0.08, 0.7],
      ]),
      top: '#8a7595',
      foot: '#c89fa6',
    },
    {
      h: ridge(318, [
        [14, 0.007, 1.1],
        [7, 0.022, 3.3],
        [2.5, 0.09, 1.4],
      ]),
      top: '#5b5a83',
      foot: '#7d6f8f',
    },
  ];
  const drawLayer = ({ h, top, foot }) => {
    const ct = hex(top);
    const cf = hex(foot);
    let minY = H;
    for (let x = 0; x <= W; x++) minY = Math.min(minY, h(x));
    const span = H - minY;
    cv.fill(
      (x, y) => y >= h(x),
      (x, y) => mix(ct, cf, clamp01((y - h(x)) / (span * 0.8))),
      {
        box: [0, minY - 1, W, H],
      },
    );
  };
  layers.slice(0, 3).forEach(drawLayer);

  // A pagoda just behind the nearest ridge, which hides its footing: two
  // tiers, each a body under a roof with upswept eaves, and a finial on top.
  const ink = hex('#44466f');
  const temple = { cx: 482, ground: 0 };
  for (let x = temple.cx - 36; x <= temple.cx + 36; x++) temple.ground = Math.max(temple.ground, layers[3].h(x) - 2);
  const roof = (cx, eaveY, halfW, rise, lift) => (x, y) => {
    const t = Math.abs(x - cx) / halfW;
    if (t > 1) return false;
    const bottom = eaveY - lift * t ** 3; // eave edge curls up at the tips
    const topEdge = eaveY - rise + rise * 0.9 * t ** 0.8 - lift * t ** 3;
    return y >= topEdge && y <= bottom;
  };
  const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
  const { cx, ground } = temple;
  const parts = [
    rect(cx - 34, ground - 8, cx + 34, ground + 4), // plinth
    rect(cx - 24, ground - 34, cx + 24, ground - 8), // lower hall
    roof(cx, ground - 32, 48, 14, 7),
    rect(cx - 16, ground - 56, cx + 16, ground - 44), // upper hall
    roof(cx, ground - 54, 36, 13, 6),
    rect(cx - 1.6, ground - 80, cx + 1.6, ground - 64), // finial
  ];
  cv.fill((x, y) => parts.some(p => p(x, y)), ink, { box: [cx - 52, ground - 84, cx + 52, ground + 6] });
  // Warm lit doorway.
  cv.fill(rect(cx - 5, ground - 26, cx + 5, ground - 8), hex('#f2b886'), {
    alpha: 0.85,
    box: [cx - 6, ground - 27, cx + 6, ground - 7],
  });
  cv.disc(cx, ground - 81, 2.6, ink);
  drawLayer(layers[3]);

  // A few distant birds: two short arcs each.
  const bird = (bx, by, s) => (x, y) => {
    const t = (x - bx) / s;
    if (Math.abs(t) > 1) return false;
    const curve = by - s * 0.35 * Math.sin(Math.abs(t) * Math.PI) + s * 0.25 * Math.abs(t);
    return Math.abs(y - curve) <= 0.75 + 0.35 * (1 - Math.abs(t));
  };
  const birds = [bird(330, 118, 7), bird(352, 128, 5), bird(316, 134, 4.5)];
  cv.fill((x, y) => birds.some(b => b(x, y)), hex('#7b6a86'), { alpha: 0.8, box: [300, 105, 370, 145] });

  return encodePalettePng(W, H, cv.toBytes(3));
}

// ---------------------------------------------------------------- app icon

// The icon is drawn in a 256-unit design square: a white lotus over water on a blue
// tile from 8 to 248. The web icon, the launchers' icons and the splash screens all
// place that one drawing at their own size.
const ICON_BLUE = ramp([
  [0, hex('#4a8cff')],
  [0.5, hex('#3880ff')],
  [1, hex('#3174ea')],
]);
const iconBackground = (u, v) => ICON_BLUE(v / 256);
const ICON_TILE = roundedRect(8, 8, 248, 248, 56);
const ICON_DISC = (u, v) => (u - 128) ** 2 + (v - 128) ** 2 <= 120 ** 2;

/** The lotus and its water; `cut` clears the gap around each petal before the petal is drawn. */
function drawLotus(cv, cut) {
  const white = hex('#ffffff');
  const base = { x: 128, y: 164 };
  // Petals from the outside in; each is first cut out, slightly larger, so
  // neighbours stay visibly separate.
  const petals = [
    [-1.2, 74, 34],
    [1.2, 74, 34],
    [-0.62, 96, 42],
    [0.62, 96, 42],
    [0, 112, 50],
  ];
  const box = [24, 24, 232, 200];
  for (const [angle, length, width] of petals) {
    const gap = 7;
    cut(lens(base.x, base.y + gap * 0.6, angle, length + gap * 1.6, width + gap * 1.6), box);
    cv.fill(lens(base.x, base.y, angle, length, width), white, { box });
  }
  // Water beneath the flower.
  cv.fill(roundedRect(58, 178, 198, 188, 5), white, { box: [56, 176, 200, 190] });
  cv.fill(roundedRect(88, 200, 168, 209, 4.5), white, { alpha: 0.75, box: [86, 198, 170, 211] });
}

/** The icon on its blue tile (rounded square or disc), on whatever the canvas holds. */
function drawIconTile(cv, tile = ICON_TILE) {
  cv.fill(tile, iconBackground);
  drawLotus(cv, (inside, box) => cv.fill(inside, iconBackground, { box }));
}

/** The icon with transparent corners, `size` pixels square (the web icon, Android's legacy icons). */
function drawIcon(size = 256, tile = ICON_TILE) {
  const cv = new Canvas(size, size, { scale: size / 256 });
  drawIconTile(cv, tile);
  return encodePng(size, size, 4, cv.toBytes(4));
}

/** A square canvas on which the tile's 240 units span `tilePixels`, centred. */
function iconCanvas(size, tilePixels) {
  const scale = tilePixels / 240;
  return new Canvas(size, size, { scale, dx: size / 2 - 128 * scale, dy: size / 2 - 128 * scale });
}

/** iOS: opaque and full bleed, since the system rounds the corners itself. */
function drawIosIcon() {
  const cv = iconCanvas(1024, 1024);
  cv.paint(iconBackground);
  drawLotus(cv, (inside, box) => cv.fill(inside, iconBackground, { box }));
  return encodePng(1024, 1024, 3, cv.toBytes(3));
}

/**
 * Android's adaptive icon foreground: the lotus alone on 108 dp, the tile's width
 * matching the 72 dp the launcher shows (the blue is the background layer). It is
 * white on clear, so it also serves as the themed (monochrome) icon.
 */
function drawAdaptiveForeground(size) {
  const cv = iconCanvas(size, (size * 72) / 108);
  drawLotus(cv, (inside, box) => cv.erase(inside, { box }));
  return encodePng(size, size, 4, cv.toBytes(4));
}

/** A launch screen: the icon tile, `share` of the shorter side, centred on the app's background. */
function drawSplash(width, height, background, share) {
  const scale = (Math.min(width, height) * share) / 240;
  const cv = new Canvas(width, height, { scale, dx: width / 2 - 128 * scale, dy: height / 2 - 128 * scale });
  const colour = hex(background);
  cv.paint(() => colour);
  drawIconTile(cv);
  return encodePng(width, height, 3, cv.toBytes(3));
}

// ---------------------------------------------------------------- advert placeholder

// Stands in for the Home carousel while there are no adverts: a still lake at dawn with
// a lotus, no text, and a quiet middle along the bottom where the page dots sit.
function drawAdvert() {
  const W = 750;
  const H = 300;
  const horizon = 196;
  const cv = new Canvas(W, H);
  const sun = { x: 548, y: 104, r: 30 };

  const sky = ramp([
    [0, hex('#c9d9e8')],
    [0.55, hex('#e4e4e6')],
    [1, hex('#f6e3c8')],
  ]);
  const water = ramp([
    [0, hex('#e9dccb')],
    [0.35, hex('#c9d3d8')],
    [1, hex('#a9bccb')],
  ]);
  const glow = hex('#fff4e0');
  cv.paint((x, y) => {
    if (y < horizon) {
      const d = Math.hypot(x - sun.x, (y - sun.y) * 1.2);
      const g = 0.5 * Math.exp(-((d / 170) ** 2)) + 0.3 * Math.exp(-((d / 55) ** 2));
      return mix(sky(y / horizon), glow, clamp01(g));
    }
    // the sun's light lies on the water as a soft column under it
    const t = (y - horizon) / (H - horizon);
    const column = 0.45 * Math.exp(-(((x - sun.x) / (38 + 60 * t)) ** 2)) * (1 - 0.6 * t);
    return mix(water(t), glow, clamp01(column));
  });

  cv.disc(sun.x, sun.y, sun.r, hex('#fff8ec'), 0.9);

  const streak = parts => (x, y) => parts.some(([cx, cy, rx, ry]) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1);
  const cloud = hex('#fbf6f0');
  cv.fill(
    streak([
      [250, 58, 80, 4.5],
      [300, 52, 52, 5.5],
      [205, 63, 44, 3],
    ]),
    cloud,
    { alpha: 0.5, box: [150, 42, 360, 70] },
  );
  cv.fill(
    streak([
      [640, 70, 64, 3.5],
      [680, 65, 38, 4.5],
    ]),
    cloud,
    { alpha: 0.45, box: [570, 56, 730, 78] },
  );

  // Far hills, lighter towards their foot where mist lies on the water.
  const ridge = (base, waves) => x =>
    base + waves.reduce((s, [amp, freq, phase]) => s + amp * Math.sin(x * freq + phase), 0);
  const hills = [
    {
      h: ridge(160, [
        [18, 0.009, 1.3],
        [7, 0.027, 0.4],
        [3, 0.061, 2.0],
      ]),
      top: '#b7bfd0',
      foot: '#e3dfdc',
    },
    {
      h: ridge(178, [
        [14, 0.012, 3.9],
        [6, 0.033, 1.7],
        [2, 0.08, 0.2],
      ]),
      top: '#97a3b8',
      foot: '#d6d6da',
    },
  ];
  for (const { h, top, foot } of hills) {
    const ct = hex(top);
    const cf = hex(foot);
    let minY = horizon;
    for (let x = 0; x <= W; x++) minY = Math.min(minY, h(x));
    cv.fill(
      (x, y) => y >= h(x) && y < horizon,
      (x, y) => mix(ct, cf, clamp01((y - h(x)) / (horizon - minY))),
      {
        box: [0, minY - 1, W, horizon],
      },
    );
  }

  // A few long, faint ripples.
  const ripple = (x0, x1, y, alpha) =>
    cv.fill((x, yy) => x >= x0 && x <= x1 && Math.abs(yy - y) <= 0.6, hex('#f7f1e8'), {
      alpha,
      box: [x0, y - 2, x1, y + 2],
    });
  ripple(470, 630, 214, 0.45);
  ripple(500, 600, 226, 0.35);
  ripple(90, 260, 232, 0.25);
  ripple(600, 720, 248, 0.25);

  // A lotus leaf and flower on the water, bottom left.
  const leaf = hex('#7f9c8b');
  const leafTop = hex('#93ae9b');
  const pad = (cx, cy, rx, ry) => (x, y) => {
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    const notch = Math.abs(Math.atan2(dy, dx) - 0.35) < 0.12; // the leaf's small cut
    return dx * dx + dy * dy <= 1 && !notch;
  };
  cv.fill(pad(150, 262, 70, 15), (x, y) => mix(leafTop, leaf, clamp01((y - 247) / 30)), { box: [78, 245, 222, 279] });
  cv.fill(pad(262, 276, 44, 9), (x, y) => mix(leafTop, leaf, clamp01((y - 267) / 18)), {
    alpha: 0.9,
    box: [216, 265, 308, 287],
  });

  const pink = (x, y) => mix(hex('#f7dfe3'), hex('#e7a9b8'), clamp01((y - 196) / 60));
  const base = { x: 150, y: 258 };
  const petals = [
    [-1.25, 36, 17],
    [1.25, 36, 17],
    [-0.65, 48, 21],
    [0.65, 48, 21],
    [0, 56, 25],
  ];
  for (const [angle, length, width] of petals) {
    const gap = 3;
    cv.fill(lens(base.x, base.y + gap * 0.6, angle, length + gap * 1.6, width + gap * 1.6), hex('#fbeff0'), {
      alpha: 0.8,
      box: [90, 190, 210, 265],
    });
    cv.fill(lens(base.x, base.y, angle, length, width), pink, { box: [90, 190, 210, 265] });
  }

  return encodePalettePng(W, H, cv.toBytes(3));
}

// ---------------------------------------------------------------- default avatar

// For a member without a picture of their own: a quiet head-and-shoulders figure on a soft
// grey-blue square, which the round avatar frame crops to a disc. Small: it shows at 40 px.
function drawAvatar() {
  const S = 120;
  const cv = new Canvas(S, S);
  const back = ramp([
    [0, hex('#e8edf3')],
    [1, hex('#d6dee8')],
  ]);
  cv.paint((x, y) => back(y / S));
  const figure = hex('#a3b1c2');
  cv.disc(60, 47, 21, figure);
  cv.fill((x, y) => ((x - 60) / 40) ** 2 + ((y - 118) / 38) ** 2 <= 1, figure, { box: [18, 78, 102, 120] });
  return encodePalettePng(S, S, cv.toBytes(3), 32);
}

// ---------------------------------------------------------------- outputs

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// the launch screens' backgrounds: the page background of Ionic's Material (Android)
// and iOS looks, light and dark
const SPLASH = {
  android: { '': '#ffffff', night: '#121212' },
  ios: { '': '#ffffff', dark: '#000000' },
};
/** Android's launch pictures, as the Capacitor template names them (`drawable` is the fallback). @type {[string, number, number][]} */
const ANDROID_SPLASH_SIZES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/** @typedef {{ file: string, width: number, height: number, draw: () => Buffer }} Picture */

/** Every picture this script writes, with its size in pixels. @type {Picture[]} */
export const PICTURES = [
  { file: 'src/assets/imgs/login.png', width: 640, height: 360, draw: drawLogin },
  { file: 'src/assets/icon/favicon.png', width: 256, height: 256, draw: () => drawIcon() },
  { file: 'src/assets/imgs/guanggao.png', width: 750, height: 300, draw: drawAdvert },
  { file: 'src/assets/imgs/avatar.png', width: 120, height: 120, draw: drawAvatar },
];
for (const [density, factor] of Object.entries(DENSITIES)) {
  const dir = `${ANDROID_RES}/mipmap-${density}`;
  const icon = 48 * factor;
  const foreground = 108 * factor;
  PICTURES.push(
    { file: `${dir}/ic_launcher.png`, width: icon, height: icon, draw: () => drawIcon(icon) },
    { file: `${dir}/ic_launcher_round.png`, width: icon, height: icon, draw: () => drawIcon(icon, ICON_DISC) },
    {
      file: `${dir}/ic_launcher_foreground.png`,
      width: foreground,
      height: foreground,
      draw: () => drawAdaptiveForeground(foreground),
    },
  );
}
for (const [mode, background] of Object.entries(SPLASH.android)) {
  for (const [folder, width, height] of ANDROID_SPLASH_SIZES) {
    // the night qualifier follows the orientation: drawable-port-night-hdpi
    const qualified = mode ? folder.replace(/^drawable(-port|-land)?/, `$&-${mode}`) : folder;
    PICTURES.push({
      file: `${ANDROID_RES}/${qualified}/splash.png`,
      width,
      height,
      draw: () => drawSplash(width, height, background, 0.3),
    });
  }
}
PICTURES.push({
  file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  width: 1024,
  height: 1024,
  draw: drawIosIcon,
});
for (const [appearance, background] of Object.entries(SPLASH.ios)) {
  // one picture, listed by the image set at 1x, 2x and 3x; drawn once
  let png;
  const draw = () => (png ??= drawSplash(2732, 2732, background, 0.12));
  for (const copy of ['', '-1', '-2']) {
    const name = `splash-2732x2732${appearance ? `-${appearance}` : ''}${copy}.png`;
    PICTURES.push({ file: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, draw });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { file, draw } of PICTURES) {
    const path = resolve(ROOT, file);
    const png = draw();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    console.log(`${file}  ${png.length} bytes`);
  }
}
