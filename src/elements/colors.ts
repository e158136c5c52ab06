// The colours that carry meaning: attendance codes, server-chosen colours, tinted grounds.
import { C } from '../theme';

export const CODE_COLORS: Record<string, { bg: string; fg: string }> = {
  P: { bg: '#C6EFCE', fg: '#006100' },
  H: { bg: '#FFEB9C', fg: '#7A5A00' },
  L: { bg: '#BDD7EE', fg: '#1F4E79' },
  HL: { bg: '#E4DFEC', fg: '#4B2E83' },
  A: { bg: '#FFC7CE', fg: '#9C0006' },
  WO: { bg: '#D9D9D9', fg: '#3A3A3A' },
  PH: { bg: '#B7E1CD', fg: '#0B5040' },
};
const OTHER_CODE = { bg: '#F1F1F1', fg: C.muted };

export function codeColors(code: string | null | undefined): { bg: string; fg: string } {
  return (code && CODE_COLORS[code]) || OTHER_CODE;
}

/** A colour from a server text "#RRGGBB"; anything else gives the muted grey-green. */
export function hexColor(text: string | null | undefined): string {
  if (text == null) return C.muted;
  const s = String(text).replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(s)) return C.muted;
  return '#' + s.toUpperCase();
}

/** `color` at `alpha` opacity, for tinted grounds. */
export function tint(color: string, alpha: number): string {
  // a colour of the palette may be a custom property
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return color + a;
}
