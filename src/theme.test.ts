/*
 * Checks the two colour palettes by computing contrast ratios from their hex values. The default
 * palette is pinned colour for colour and shown to miss 4.5:1 on two pairs, while the sunlight
 * palette has to reach a stated minimum on every pair in a table. The attendance code colours are
 * held to 4.5:1 as well. Everything goes through one contrast function, which reads six-digit hex
 * only.
 */
import { describe, expect, it } from 'vitest';
import { CODE_COLORS } from './elements/colors';
import { PALETTE, SUNLIGHT, type ColorName } from './theme';

/** WCAG's contrast ratio of two opaque colours #RRGGBB. */
function contrast(a: string, b: string): number {
  // The slices start at 1, 3 and 5 to step over the "#"; each channel is scaled to 0–1 and made
  // linear before the weighted sum.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the default palette', () => {
  it('is the product palette, colour for colour', () => {
    // Only the listed names are compared: placeholder and high can change without failing here.
    expect(PALETTE).toMatchObject({
      primary: '#1A8A72',
      darkTeal: '#0F5E4E',
      amber: '#E8A020',
      ink: '#12201C',
      muted: '#6A8A7A',
      border: '#E0E8E4',
      lightTeal: '#EEF8F4',
      danger: '#C8352F',
      dangerGround: '#FDECEB',
      dangerText: '#8F231F',
      success: '#198754',
      warning: '#B7791F',
      warningGround: '#FDF4E3',
      caution: '#8A5A06',
      cautionGround: '#FDF3E0',
      info: '#1F4E79',
      infoGround: '#E8F1FB',
      ground: '#F4F7F5',
    });
  });

  it('falls short of 4.5:1 where the sunlight palette is needed', () => {
    expect(contrast(PALETTE.muted, PALETTE.ground)).toBeLessThan(4.5);
    expect(contrast('#FFFFFF', PALETTE.primary)).toBeLessThan(4.5);
  });
});

const WHITE = '#FFFFFF';

describe('the sunlight palette', () => {
  // [text, ground, at least]: texts 4.5:1, lines and marks 3:1 on white.
  const pairs: [ColorName | string, ColorName | string, number][] = [
    ['ink', 'ground', 4.5],
    ['muted', 'ground', 4.5],
    ['muted', WHITE, 4.5],
    ['muted', 'lightTeal', 4.5],
    ['primary', WHITE, 4.5],
    ['primary', 'ground', 4.5],
    ['primary', 'lightTeal', 4.5],
    [WHITE, 'primary', 4.5],
    [WHITE, 'darkTeal', 4.5],
    [WHITE, 'danger', 4.5],
    ['danger', WHITE, 4.5],
    ['danger', 'dangerGround', 4.5],
    ['dangerText', 'dangerGround', 4.5],
    ['success', 'ground', 4.5],
    ['success', WHITE, 4.5],
    ['warning', 'warningGround', 4.5],
    ['caution', 'cautionGround', 4.5],
    ['info', 'infoGround', 4.5],
    ['high', WHITE, 4.5],
    ['placeholder', WHITE, 4.5],
    ['ink', 'amber', 4.5],
    ['amber', WHITE, 3],
    ['border', WHITE, 3],
    ['border', 'ground', 3],
  ];
  // A pair holds either a literal colour, told by its "#", or a name looked up in the sunlight
  // palette.
  const colour = (c: string) => (c.startsWith('#') ? c : SUNLIGHT[c as ColorName]);

  it.each(pairs)('%s on %s reaches %s:1', (fg, bg, min) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(min);
  });

  it('keeps every attendance code readable on its own colour', () => {
    for (const [code, { bg, fg }] of Object.entries(CODE_COLORS)) {
      // The code is passed as the message, so a failure inside the loop names the chip at fault.
      expect(contrast(fg, bg), code).toBeGreaterThanOrEqual(4.5);
    }
  });
});
