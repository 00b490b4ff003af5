/*
 * Checks how a captcha picture is planned and painted, without a real canvas or real chance.
 * Planning takes its random source as an argument, so the tests pass either a fixed list of
 * numbers, to pin exact glyphs and colours, or a seeded generator, to check ranges and counts.
 * Painting goes to a recorder that turns drawing calls into strings, whose order is then compared
 * with the plan.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_CHARS, CAPTCHA_FONT, CaptchaCanvas, paintCaptcha, planCaptcha, randomColor } from './captcha';

/** A small linear congruential generator: the same seed gives the same pictures. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding; the shift makes the sum unsigned, so the quotient below stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A source that answers the given numbers in turn, then 0. */
function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++] ?? 0;
}

/**
 * Gives -1 for a character outside the set, and `pick` would then lead to no glyph, so use only
 * characters of the set. For "K" the index is 32: 32.5 / 55 times 55 floors back to 32.
 */
const indexOf = (char: string) => CAPTCHA_CHARS.indexOf(char);
/** The random number that picks the character at `index` of the set. */
const pick = (char: string) => (indexOf(char) + 0.5) / CAPTCHA_CHARS.length;

describe('captcha', () => {
  it('draws from 55 characters without the ones that read alike', () => {
    expect(CAPTCHA_CHARS).toHaveLength(55);
    expect(CAPTCHA_CHARS.join('')).toBe('abcdefghijkmnpqrstuvwxyzABCEFGHJKLMNPQRSTWXYZ1234567890');
    for (const alike of ['l', 'o', 'D', 'I', 'O', 'U', 'V']) expect(CAPTCHA_CHARS).not.toContain(alike);
  });

  it('expects K, 7, b, Q as "k7bq" and draws them as picked, 20 px apart', () => {
    // per glyph: character, angle, height, colour (three numbers)
    const glyph = (char: string) => [pick(char), 0.5, 0.5, 0, 0, 0];
    // Six numbers go to each glyph; 0.5 gives angle 0.5 - 0.5 = 0 and height 20 + 8 * 0.5 = 24.
    // The list ends after the fourth glyph, so the noise is planned from zeros.
    const plan = planCaptcha(sequence([...glyph('K'), ...glyph('7'), ...glyph('b'), ...glyph('Q')]));
    expect(plan.expected).toEqual(['k', '7', 'b', 'q']);
    expect(plan.glyphs.map(g => g.char)).toEqual(['K', '7', 'b', 'Q']);
    expect(plan.glyphs.map(g => [g.x, g.y, g.angle])).toEqual([
      [10, 24, 0],
      [30, 24, 0],
      [50, 24, 0],
      [70, 24, 0],
    ]);
  });

  it.each([1, 2, 3, 42, 2026])(
    'with seed %i: four lower-case characters of the set, origins at 10, 30, 50, 70',
    seed => {
      const plan = planCaptcha(seeded(seed));
      expect(plan.expected).toHaveLength(4);
      plan.expected.forEach((char, n) => {
        expect(char).toHaveLength(1);
        expect(char).toBe(char.toLowerCase());
        expect(char).toBe(plan.glyphs[n].char.toLowerCase());
        expect(CAPTCHA_CHARS).toContain(plan.glyphs[n].char);
      });
      expect(plan.glyphs.map(g => g.x)).toEqual([10, 30, 50, 70]);
      for (const g of plan.glyphs) {
        expect(g.y).toBeGreaterThanOrEqual(20);
        expect(g.y).toBeLessThan(28);
        expect(g.angle).toBeGreaterThanOrEqual(-0.5);
        expect(g.angle).toBeLessThan(0.5);
      }
      expect(plan.lines).toHaveLength(6);
      expect(plan.dots).toHaveLength(31);
      // Exact equality holds because the plan adds 1 to the very coordinates it stores in `from`.
      for (const dot of plan.dots) expect(dot.to).toEqual([dot.from[0] + 1, dot.from[1] + 1]);
    },
  );

  it('gives the same picture for the same seed', () => {
    // Each plan needs its own generator: a shared one would carry its state on into the second
    // picture.
    expect(planCaptcha(seeded(7))).toEqual(planCaptcha(seeded(7)));
  });

  // Each part is floor(n * 256): 0.999999 gives 255, 0.5 gives 128 and 0.25 gives 64.
  it.each<[number[], string]>([
    [[0, 0, 0], 'rgb(0,0,0)'],
    [[0.999999, 0.5, 0.25], 'rgb(255,128,64)'],
  ])('colour from %j is %s', (values, colour) => {
    expect(randomColor(sequence(values))).toBe(colour);
  });

  it('paints each character rotated about its origin, then lines and dots over them', () => {
    const calls: string[] = [];
    const ctx: CaptchaCanvas = {
      font: '',
      fillStyle: '',
      strokeStyle: '',
      translate: (x, y) => calls.push(`translate ${x} ${y}`),
      rotate: a => calls.push(`rotate ${a}`),
      // Font and fill are read at the moment of the call, so a style set after the text was drawn
      // would show up as a wrong entry.
      fillText: (t, x, y) => calls.push(`text ${t} ${x} ${y} ${ctx.font} ${String(ctx.fillStyle)}`),
      beginPath: () => calls.push('begin'),
      moveTo: (x, y) => calls.push(`move ${x} ${y}`),
      lineTo: (x, y) => calls.push(`line ${x} ${y}`),
      stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)}`),
    };
    const plan = planCaptcha(seeded(5));
    paintCaptcha(ctx, plan);
    const first = plan.glyphs[0];
    // The first five calls belong to one glyph, the last two of them undoing its rotation and
    // shift. The sixth shows that the next glyph starts from its own origin.
    expect(calls.slice(0, 6)).toEqual([
      `translate ${first.x} ${first.y}`,
      `rotate ${first.angle}`,
      `text ${first.char} 0 0 ${CAPTCHA_FONT} ${first.color}`,
      `rotate ${-first.angle}`,
      `translate ${-first.x} ${-first.y}`,
      `translate ${plan.glyphs[1].x} ${plan.glyphs[1].y}`,
    ]);
    expect(calls.filter(c => c.startsWith('text'))).toHaveLength(4);
    // 6 lines and 31 dots, each stroked on its own.
    expect(calls.filter(c => c.startsWith('stroke'))).toHaveLength(37);
    // no stroke before the last character
    const lastText = calls.map(c => c.startsWith('text')).lastIndexOf(true);
    expect(calls.findIndex(c => c.startsWith('stroke'))).toBeGreaterThan(lastText);
  });
});
