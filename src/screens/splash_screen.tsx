// The first screen of every start: a short animation while the server says which app version
// is the oldest still allowed, then the next screen. Its first frame is painted by index.html
// (#boot-splash) before any script runs; this screen takes that over at the same positions.
import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { keyframes, type Keyframes } from '@emotion/react';
import { App } from '../app';
import { Device } from '../device';
import { LOGO as LOGO_URL } from '../elements/logo';
import { EarlyCalls } from '../early_calls';
import { loadLanguage } from '../fonts';
import { useShown } from '../navigator';
import { Session } from '../session';
import { S } from '../strings';
import { FONT, IN_SUN, PALETTE as C } from '../theme';
import { _older } from '../version';

/** The splash shows at least this long, counted from when it first showed (the page's own splash). */
export const MIN_SPLASH_MS = 1900;

const ANIM_MS = 1600;
// The three parts of the animation (start and end as fractions of ANIM_MS) and their curves.
// index.html repeats these numbers for its first frames; change both together.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const LOGO = { from: 0.0, to: 0.4, curve: EASE_OUT_CUBIC };
const LINE = { from: 0.3, to: 0.6, curve: EASE_IN_OUT };
const TEXTS = { from: 0.45, to: 0.85, curve: EASE_OUT };

const logoIn = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: translateY(0); }
`;
const lineIn = keyframes`
  from { transform: scaleX(0); }
  to { transform: scaleX(1); }
`;
const textsIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The CSS animation of one part of the splash. */
function part(kf: Keyframes, p: { from: number; to: number; curve: string }): string {
  const duration = (p.to - p.from) * ANIM_MS;
  // emotion inserts the keyframes where their marker appears in a style text
  return `${kf} ${duration}ms ${p.curve} ${p.from * ANIM_MS}ms both`;
}

/** When the animation of the HTML splash started on the page's timeline (null: none running). */
function startOf(el: Element | null): number | null {
  if (!el || typeof el.getAnimations !== 'function') return null;
  for (const a of el.getAnimations({ subtree: true })) {
    if (typeof a.startTime === 'number') return a.startTime;
  }
  return null;
}

const FADE = { fade: 350 };

/** Where a start goes once the version gate has passed. */
function goOn(): void {
  if (!Session.langChosen) App.nav.replace('LanguageScreen', { fromProfile: false }, FADE);
  else if (!Session.consent) App.nav.replace('ConsentScreen', { version: '1' }, FADE);
  else if (Session.signedIn) App.nav.replace('Shell', {}, FADE);
  else App.nav.replace('LoginScreen', {}, FADE);
}

/** `shownAt`: when the splash first showed, on the clock of `performance.now()`. */
async function go(shown: () => boolean, shownAt: number): Promise<void> {
  // A signed-in start is going to the shell: its code and the person's record arrive while the
  // splash shows.
  if (Session.signedIn && Session.langChosen && Session.consent) {
    App.nav.prefetch('Shell');
    EarlyCalls.startRecord();
  }
  const call = EarlyCalls.takeVersion();
  // the next screen is in the person's language from its first frame
  const [r] = await Promise.all([call.answer, loadLanguage(Session.lang)]);
  // Counted from the first frame of the splash, which index.html paints long before this script
  // has arrived: the download is part of the splash's time, not added to it.
  const rest = MIN_SPLASH_MS - (performance.now() - shownAt);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  if (!shown()) return;
  if (r.ok && _older(Device.appVersion, r.value.min_version)) {
    App.nav.replace('UpdateScreen', { apkUrl: r.value.apk_url, force: true }, FADE);
  } else {
    goOn();
  }
}

export function SplashScreen() {
  const shown = useShown();
  const root = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const shownAt = useRef<number | null>(null);

  // Before this screen's first paint: the HTML splash goes and this one continues its
  // animation where that one is, so the page never shows both, neither, or a jump.
  useLayoutEffect(() => {
    const boot = document.getElementById('boot-splash');
    const start = startOf(boot);
    boot?.remove();
    // The page's splash started its animation when it first showed; without one, this screen is
    // the first splash.
    shownAt.current = start ?? performance.now();
    const el = root.current;
    // The same start on the same timeline: both run alike even while this thread was busy.
    if (start !== null && el && typeof el.getAnimations === 'function') {
      for (const a of el.getAnimations({ subtree: true })) a.startTime = start;
    }
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void go(shown, shownAt.current ?? performance.now());
  }, [shown]);

  return (
    <Box
      ref={root}
      component="main"
      data-testid="splash"
      sx={{
        flex: 1,
        bgcolor: C.darkTeal,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: FONT,
        letterSpacing: 0,
        textAlign: 'center',
        userSelect: 'none',
      }}
    >
      <Box sx={{ mb: '28px', animation: part(logoIn, LOGO) }}>
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '30px',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 10px 30px rgba(0,0,0,0.18)',
          }}
        >
          <Box component="img" src={LOGO_URL} alt="" sx={{ width: 92, height: 92, objectFit: 'contain' }} />
        </Box>
      </Box>
      <Box
        sx={{
          width: 120,
          height: 3,
          borderRadius: '2px',
          bgcolor: C.amber,
          mb: '22px',
          transformOrigin: 'center',
          animation: part(lineIn, LINE),
        }}
      />
      <Box sx={{ animation: part(textsIn, TEXTS) }}>
        <Box sx={{ fontSize: 30, lineHeight: '36px', fontWeight: 800 }}>{S.t('app_name')}</Box>
        <Box
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: '20px',
            fontWeight: 500,
            color: 'rgba(255,255,255,0.82)',
          }}
        >
          {S.t('app_sub')}
        </Box>
        <Box
          sx={{
            mt: '34px',
            fontSize: 13,
            lineHeight: '18px',
            fontWeight: 700,
            letterSpacing: '1.5px',
            color: 'rgba(255,255,255,0.7)',
          }}
        >
          Velantra
        </Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 12,
            lineHeight: '16px',
            color: 'rgba(255,255,255,0.55)',
            [IN_SUN]: { color: 'rgba(255,255,255,0.82)' },
          }}
        >
          {'v' + Device.appVersion}
        </Box>
      </Box>
    </Box>
  );
}
