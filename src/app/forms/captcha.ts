/** A uniform random number in [0, 1), fresh at each call. */
export type RandomSource = () => number;

export const CAPTCHA_WIDTH = 100;
export const CAPTCHA_HEIGHT = 30;
export const CAPTCHA_FONT = 'bold 23px 微软雅黑';

/** Letters that read alike (l, o, D, I, O, U, V) are left out. */
export const CAPTCHA_CHARS: readonly string[] = Object.freeze(
  'a,b,c,d,e,f,g,h,i,j,k,m,n,p,q,r,s,t,u,v,w,x,y,z,A,B,C,E,F,G,H,J,K,L,M,N,P,Q,R,S,T,W,X,Y,Z,1,2,3,4,5,6,7,8,9,0'.split(
    ',',
  ),
);

const GLYPHS = 4;
const NOISE_LINES = 6;
const NOISE_DOTS = 31;

export interface CaptchaGlyph {
  /** As drawn: upper-case letters stay upper case in the picture. */
  char: string;
  angle: number;
  x: number;
  y: number;
  color: string;
}

export interface CaptchaStroke {
  color: string;
  from: [number, number];
  to: [number, number];
}

export interface CaptchaPlan {
  glyphs: CaptchaGlyph[];
  lines: CaptchaStroke[];
  dots: CaptchaStroke[];
  /** What the member must type: the glyphs in drawing order, lower case. */
  expected: string[];
}

/** The part of a 2D drawing context the captcha uses, so tests can hand in a recorder. */
export interface CaptchaCanvas {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export function randomColor(random: RandomSource): string {
  const r = Math.floor(random() * 256);
  const g = Math.floor(random() * 256);
  const b = Math.floor(random() * 256);
  return `rgb(${r},${g},${b})`;
}

/**
 * Everything a picture needs, drawing the random numbers in the order the picture is
 * painted (per glyph: character, angle, height, colour; then lines, then dots), so a seeded
 * source always yields the same picture.
 */
export function planCaptcha(random: RandomSource): CaptchaPlan {
  const glyphs: CaptchaGlyph[] = [];
  for (let n = 0; n < GLYPHS; n++) {
    // a faulty source may answer 1 or more; the index stays inside the set
    const index = Math.min(CAPTCHA_CHARS.length - 1, Math.floor(random() * CAPTCHA_CHARS.length));
    const char = CAPTCHA_CHARS[index];
    const angle = random() - 0.5;
    const x = 10 + 20 * n;
    const y = 20 + 8 * random();
    glyphs.push({ char, angle, x, y, color: randomColor(random) });
  }
  const lines: CaptchaStroke[] = [];
  for (let i = 0; i < NOISE_LINES; i++) {
    const color = randomColor(random);
    const from: [number, number] = [CAPTCHA_WIDTH * random(), CAPTCHA_HEIGHT * random()];
    const to: [number, number] = [CAPTCHA_WIDTH * random(), CAPTCHA_HEIGHT * random()];
    lines.push({ color, from, to });
  }
  const dots: CaptchaStroke[] = [];
  for (let i = 0; i < NOISE_DOTS; i++) {
    const color = randomColor(random);
    const x = CAPTCHA_WIDTH * random();
    const y = CAPTCHA_HEIGHT * random();
    dots.push({ color, from: [x, y], to: [x + 1, y + 1] });
  }
  return { glyphs, lines, dots, expected: glyphs.map(g => g.char.toLowerCase()) };
}

/** Paints a plan; the noise goes over the characters. */
export function paintCaptcha(ctx: CaptchaCanvas, plan: CaptchaPlan): void {
  for (const glyph of plan.glyphs) {
    ctx.font = CAPTCHA_FONT;
    ctx.translate(glyph.x, glyph.y);
    ctx.rotate(glyph.angle);
    ctx.fillStyle = glyph.color;
    ctx.fillText(glyph.char, 0, 0);
    ctx.rotate(-glyph.angle);
    ctx.translate(-glyph.x, -glyph.y);
  }
  for (const stroke of [...plan.lines, ...plan.dots]) {
    ctx.strokeStyle = stroke.color;
    ctx.beginPath();
    ctx.moveTo(stroke.from[0], stroke.from[1]);
    ctx.lineTo(stroke.to[0], stroke.to[1]);
    ctx.stroke();
  }
}
