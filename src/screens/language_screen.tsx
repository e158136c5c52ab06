// The choice of English, Hindi or Marathi. A tap marks the choice at once and switches the app's
// language (in memory) as soon as its texts and faces are here; Next stores it and goes on.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { App } from '../app';
import { useOneAtATime } from '../data/guard';
import { BigButton } from '../elements/big_button';
import { Screen } from '../elements/screen';
import { loadLanguage } from '../fonts';
import { useShown } from '../navigator';
import { Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';

// Names and badges are the languages' own, never translated.
const LANGUAGES = [
  { code: 'en', name: 'English', badge: 'Aa' },
  { code: 'hi', name: 'हिंदी', badge: 'अ' },
  { code: 'mr', name: 'मराठी', badge: 'म' },
] as const;

export function LanguageScreen({ fromProfile = false }: { fromProfile?: boolean }) {
  const shown = useShown();
  const [selected, setSelected] = useState(Session.lang);
  // the language the screen is written in, which follows the choice once it has loaded
  const [, setWritten] = useState(Session.lang);
  const latest = useRef(Session.lang);
  // Once the choice is confirmed the screen is leaving: a second tap does nothing.
  const leaving = useOneAtATime();

  const pick = async (code: string) => {
    latest.current = code;
    setSelected(code);
    await loadLanguage(code);
    // a later tap wins, whichever language arrives first
    if (latest.current !== code) return;
    Session.lang = code;
    setWritten(code);
  };

  const next = () =>
    leaving.run(async () => {
      // the next screen opens in the chosen language, never in English first
      await loadLanguage(selected);
      if (!shown()) return;
      try {
        await Session.setLang(selected);
      } catch {
        // the choice holds for this run even when the phone cannot store it
      }
      if (!shown()) return;
      if (fromProfile) {
        App.nav.pushAndRemoveAll('Shell');
      } else if (!Session.consent) {
        App.nav.replace('ConsentScreen', { version: '1' });
      } else if (Session.signedIn) {
        App.nav.replace('Shell');
      } else {
        App.nav.replace('LoginScreen');
      }
    });

  return (
    <Screen title={S.t('choose_language')}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {LANGUAGES.map((l) => {
          const on = l.code === selected;
          return (
            <ButtonBase
              key={l.code}
              role="radio"
              aria-checked={on}
              lang={l.code}
              onClick={() => void pick(l.code)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 2,
                p: 2,
                borderRadius: '16px',
                bgcolor: on ? C.lightTeal : '#FFFFFF',
                border: on ? `2px solid ${C.primary}` : `1.3px solid ${C.border}`,
                // the thinner border keeps the card's outer size the same
                m: on ? 0 : '0.7px',
                textAlign: 'left',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 48,
                  height: 48,
                  flexShrink: 0,
                  borderRadius: '12px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: on ? C.primary : C.lightTeal,
                  color: on ? '#FFFFFF' : C.darkTeal,
                  fontSize: 20,
                  fontWeight: 800,
                }}
              >
                {l.badge}
              </Box>
              <Typography component="span" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: C.ink }}>
                {l.name}
              </Typography>
              {on && <CheckCircleIcon sx={{ color: C.primary }} />}
            </ButtonBase>
          );
        })}
        <Typography sx={{ mt: 1, color: C.muted, fontSize: 14, textAlign: 'center' }}>
          {S.t('change_later')}
        </Typography>
      </Box>
      <Box sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <BigButton label={S.t('next')} onClick={() => void next()} icon={<ArrowForwardIcon />} />
      </Box>
    </Screen>
  );
}
