import { crc32, deflateSync } from 'node:zlib';

// Avatars for demo members are drawn here rather than shipped as files: a filled
// circle with the member's initials in a 5×7 pixel font.

const GLYPHS: Record<string, string[]> = {
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
};

export type Rgb = readonly [number, number, number];

export interface AvatarOptions {
  initials: string;
  size?: number;
  background?: Rgb;
  foreground?: Rgb;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngOptions {
  /**
   * Row filtering before compression: "none" keeps the raw bytes; "adaptive" picks, per
   * row, the PNG filter with the smallest residue, which shrinks gradients a lot.
   */
  filter?: 'none' | 'adaptive';
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One scanline filtered with the given PNG filter type (0 none, 1 sub, 2 up, 3 average, 4 paeth). */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array | null, out: Uint8Array): void {
  for (let i = 0; i < row.length; i++) {
    const a = i >= 4 ? row[i - 4]! : 0;
    const b = prev ? prev[i]! : 0;
    const c = prev && i >= 4 ? prev[i - 4]! : 0;
    const predictor = type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : type === 4 ? paeth(a, b, c) : 0;
    out[i] = (row[i]! - predictor) & 0xff;
  }
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array, options: PngOptions = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    const at = y * (stride + 1);
    if (options.filter !== 'adaptive') {
      // Each scanline starts with filter type 0 (none).
      raw[at] = 0;
      raw.set(row, at + 1);
      continue;
    }
    // The usual heuristic: smallest sum of residues read as signed bytes.
    let best = Infinity;
    for (let type = 0; type <= 4; type++) {
      filterRow(type, row, prev, candidate);
      let sum = 0;
      for (const v of candidate) sum += v < 128 ? v : 256 - v;
      if (sum < best) {
        best = sum;
        raw[at] = type;
        raw.set(candidate, at + 1);
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function drawAvatar(options: AvatarOptions): Buffer {
  const size = options.size ?? 64;
  const bg = options.background ?? [37, 99, 235];
  const fg = options.foreground ?? [255, 255, 255];
  const letters = [...options.initials.toUpperCase()].map(c => {
    const g = GLYPHS[c];
    if (!g) throw new Error(`no glyph for ${c}`);
    return g;
  });

  const px = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  const radius = size / 2 - 0.5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Coverage falls off over one pixel at the rim for a smooth edge.
      const d = Math.hypot(x - centre, y - centre);
      const alpha = Math.max(0, Math.min(1, radius - d + 0.5));
      const i = (y * size + x) * 4;
      px[i] = bg[0];
      px[i + 1] = bg[1];
      px[i + 2] = bg[2];
      px[i + 3] = Math.round(alpha * 255);
    }
  }

  const scale = Math.max(1, Math.floor(size / 22));
  const gap = scale;
  const textWidth = letters.length * 5 * scale + (letters.length - 1) * gap;
  const left = Math.floor((size - textWidth) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  letters.forEach((glyph, n) => {
    const x0 = left + n * (5 * scale + gap);
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + gx * scale + dx;
            const y = top + gy * scale + dy;
            if (x < 0 || y < 0 || x >= size || y >= size) continue;
            const i = (y * size + x) * 4;
            px[i] = fg[0];
            px[i + 1] = fg[1];
            px[i + 2] = fg[2];
            px[i + 3] = 255;
          }
        }
      });
    });
  });
  return encodePng(size, size, px);
}

export function avatarDataUrl(options: AvatarOptions): string {
  return `data:image/png;base64,${drawAvatar(options).toString('base64')}`;
}
