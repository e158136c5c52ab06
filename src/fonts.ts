// Devanagari for phones and desktops without a system font for it. Each face is declared with
// its unicode range, so the browser downloads it only once Hindi or Marathi text is on screen.
// Two weights carry every weight the app uses: the browser takes the nearest face (500 from the
// regular, 600 and 800 from the bold), so the language screen, all bold, costs one face.
import regular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
import bold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2';
import { S } from './strings';

const DEVANAGARI = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';

const faces: FontFace[] = [];

export function addDevanagariFonts(): void {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  for (const [weight, url] of [
    ['400', regular],
    ['700', bold],
  ] as const) {
    const face = new FontFace('Noto Sans Devanagari', `url(${url}) format('woff2')`, {
      weight,
      unicodeRange: DEVANAGARI,
    });
    document.fonts.add(face);
    faces.push(face);
  }
}

/** A face that is slower than this shows in a system font at first rather than holding the screen. */
const FONT_WAIT_MS = 3000;

/**
 * Makes `code` ready to show: its texts fetched and, for Hindi and Marathi, both Devanagari faces,
 * so that the first screen in it shows neither English nor a stand-in font. Never fails: what
 * cannot be fetched shows in English or a system font.
 */
export async function loadLanguage(code: string): Promise<void> {
  const fonts =
    code === 'hi' || code === 'mr'
      ? Promise.race([
          Promise.all(faces.map((f) => f.load())).catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
        ])
      : null;
  await Promise.all([S.load(code), fonts]);
}

/** The page's language follows the app's, so that the browser picks faces and voices for it. */
export function showLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
