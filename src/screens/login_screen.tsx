// Sign-in by the mobile number the company holds and a six-digit code sent over WhatsApp.
import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import { Api } from '../api';
import { App } from '../app';
import * as Attendance from '../contract/attendance';
import { failureText } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { Device } from '../device';
import { BigButton } from '../elements/big_button';
import { Screen } from '../elements/screen';
import { LOGO } from '../elements/logo';
import { TextButton } from '../elements/text_button';
import { useShown } from '../navigator';
import { isMap, num, text } from '../contract/read';
import { platform } from '../platform';
import { Session } from '../session';
import { PREF } from '../stored_keys';
import { S } from '../strings';
import { C } from '../theme';

/** WhatsApp's click-to-chat address; the country code and the number follow. */
export const WHATSAPP_CHAT = 'https://wa.me/';

/**
 * Only 0 to 9 are kept; digits of other scripts, such as Devanagari, are dropped like letters and
 * blanks.
 */
const digits = (s: string) => s.replace(/\D/g, '');

/** How long a code the server sent stays worth entering (the server's codes last 10 minutes). */
const CODE_LIFE_MS = 10 * 60_000;

/**
 * The record kept in the preferences as JSON. It holds the number and the name but never the code
 * itself, which only the person has.
 */
interface SentCode {
  mobile: string;
  name: string | null;
  /** Whether the screen was at the code step (not gone back to the number). */
  atCodeStep: boolean;
  /**
   * Milliseconds since 1970 by the phone's clock, taken when the server's answer arrived. Later
   * rewrites of the record keep it, so they do not lengthen the code's life.
   */
  at: number;
}

/** The code step outlives a reload or a restart by the phone while the code may still be used. */
function rememberSent(code: SentCode): void {
  // Nobody waits for the write, and a failure is swallowed: it costs only the chance to resume
  // after a restart, not the sign-in itself.
  platform()
    .prefs.set(PREF.otp_sent, JSON.stringify(code))
    .catch(() => undefined);
}

function forgetSent(): void {
  platform()
    .prefs.remove(PREF.otp_sent)
    .catch(() => undefined);
}

/** The code sent last, while it may still be used. */
function sentCode(): SentCode | null {
  // The stored text is treated as unknown. Nothing stored parses as null and broken JSON is
  // caught, and both count as no code sent.
  let v: unknown;
  try {
    v = JSON.parse(platform().prefs.getString(PREF.otp_sent) ?? 'null');
  } catch {
    return null;
  }
  if (!isMap(v)) return null;
  const mobile = digits(text(v.mobile));
  // A negative age means that the phone's clock was set back since, and the record is then
  // ignored. An age of exactly 600,000 ms still counts; one more does not.
  const age = Date.now() - num(v.at);
  if (mobile.length !== 10 || age < 0 || age > CODE_LIFE_MS) return null;
  // An empty name becomes null, so no line with a bare dot is shown. Anything but a stored true
  // means the screen was not at the code step.
  return { mobile, name: text(v.name) || null, atCodeStep: v.atCodeStep === true, at: num(v.at) };
}

/** The entry field: optional fixed prefix, digits only up to `max`, an action when full. */
function Field(props: {
  value: string;
  onChange: (v: string) => void;
  max: number;
  hint: string;
  /** The id of the heading that names the field. */
  labelledBy: string;
  prefix?: string;
  /**
   * Gets the full text as an argument, because the parent's state does not hold the last digit yet
   * when this is called.
   */
  onFull?: (v: string) => void;
  onEnter?: () => void;
}) {
  const { value, onChange, max, hint, labelledBy, prefix, onFull, onEnter } = props;
  // No length limit on the input itself: a browser would cut a pasted "98765 43210" to ten
  // characters before the blank is dropped. The digits are cut to `max` here instead.
  const change = (raw: string) => {
    // "98765 43210" gives 9876543210; twelve digits give the first ten.
    const next = digits(raw).slice(0, max);
    // A letter or an eleventh digit leaves the same digits, so nothing is reported. Without this,
    // a stray key after the sixth digit would call onFull again and send the same code twice.
    if (next === value) return;
    onChange(next);
    if (next.length === max) onFull?.(next);
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Enter') onEnter?.();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        border: `1.3px solid ${C.border}`,
        borderRadius: '18px',
        px: 2,
        height: 64,
        '&:focus-within': { borderColor: C.primary },
      }}
    >
      {prefix && (
        <>
          <Typography sx={{ fontSize: 22, fontWeight: 700, color: C.ink }}>{prefix}</Typography>
          <Box sx={{ width: '1px', alignSelf: 'stretch', my: 1.75, mx: 1.5, bgcolor: C.border }} />
        </>
      )}
      <Box
        component="input"
        autoFocus
        value={value}
        placeholder={hint}
        onChange={(e) => change(e.target.value)}
        onKeyDown={key}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete={max === 6 ? 'one-time-code' : 'tel-national'}
        aria-labelledby={labelledBy}
        sx={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 0,
          bgcolor: 'transparent',
          p: '4px 0 5px',
          font: 'inherit',
          fontSize: 22,
          fontWeight: 700,
          letterSpacing: '3px',
          color: C.ink,
          '&::placeholder': { color: C.muted, opacity: 0.45, fontWeight: 500 },
        }}
      />
    </Box>
  );
}

/**
 * One component shows both stages, and sent decides which. A request moves it forward,
 * changeNumber moves it back, and the number stays in state throughout because the verification
 * sends it too.
 */
export function LoginScreen({ message = null }: { message?: string | null }) {
  const shown = useShown();
  // The stage's heading is the field's label.
  const headingId = useId();
  // A sign-out's message belongs to the first stage; without one, a code sent a moment ago resumes.
  const [resumed] = useState(() => {
    // Runs in the state's initializer, so storage is read once. A record that expires or changes
    // later does not move a screen already on show.
    const code = message ? null : sentCode();
    return code?.atCodeStep ? code : null;
  });
  const [mobile, setMobile] = useState(resumed?.mobile ?? '');
  const [otp, setOtp] = useState('');
  const [sent, setSent] = useState(resumed !== null);
  // One request at a time; the error box stays until the answer, so nothing under the finger moves.
  const request = useOneAtATime();
  const busy = request.busy;
  const [error, setError] = useState<string | null>(message);
  // Kept beside the error text because it decides the icon and the second line. The two must be
  // set together, or a new message would appear in the layout of the old failure.
  const [errorCode, setErrorCode] = useState<string | null>(null);
  const [name, setName] = useState<string | null>(resumed?.name ?? null);
  /** A code sent earlier that may still be entered (offered when the server refuses another). */
  const [earlier, setEarlier] = useState<SentCode | null>(null);
  // Empty when the stored settings have no number, for instance before a first sign-in; the effect
  // below then asks the server.
  const [hrWhatsapp, setHrWhatsapp] = useState(() => Session.settings.hr_whatsapp);
  useEffect(() => {
    if (hrWhatsapp) return;
    void Api.appVersion().then((r) => {
      // The answer may come after the screen was left, so shown() is checked first. A failure
      // leaves the number empty, and the help button simply does not appear.
      if (r.ok && shown()) setHrWhatsapp(r.value.hr_whatsapp);
    });
    // once, when the screen starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const m = digits(mobile);

  const sendOtp = async () => {
    // Comes before the length check, so that a tap during a request cannot swap the error box for
    // another message.
    if (request.running()) return;
    if (m.length !== 10) {
      setError(S.t('enter_mobile'));
      setErrorCode(null);
      return;
    }
    await request.run(async () => {
      setEarlier(null);
      const r = await Api.otpRequest(m);
      // While the request ran the screen may have been replaced, for example by a sign-out that
      // this very answer caused. Nothing may be written after that.
      if (!shown()) return;
      if (r.ok) {
        setError(null);
        setErrorCode(null);
        setSent(true);
        setName(r.value.name || null);
        // Written only after the server accepted the request, with the cleaned ten digits and a
        // fresh time, so that a reload returns to this step.
        rememberSent({ mobile: m, name: r.value.name || null, atCodeStep: true, at: Date.now() });
      } else {
        setErrorCode(r.code);
        setError(failureText(r));
        // Read again from storage, so a code past its ten minutes is not offered. It must also
        // belong to the number just refused, as a code is good only for the number it was sent to.
        const before = sentCode();
        if (r.code === 'TOO_MANY' && before?.mobile === m) setEarlier(before);
      }
    });
  };

  // A plain click handler, despite a name that begins like a React hook. It enters the code step
  // without a request and keeps the original time of the code.
  const useEarlier = () => {
    if (!earlier || request.running()) return;
    rememberSent({ ...earlier, atCodeStep: true });
    setSent(true);
    setName(earlier.name);
    setEarlier(null);
    setError(null);
    setErrorCode(null);
  };

  // The field passes the full text itself, because otp still holds five digits at the moment the
  // sixth arrives. Enter and the button pass nothing and use the state, which is up to date by
  // then.
  const verify = async (text: string = otp) => {
    const code = digits(text);
    // Returns without a message, so Enter or Start on a half-typed code does nothing.
    if (code.length !== 6) return;
    await request.run(async () => {
      const r = await Api.otpVerify(m, code, Session.lang);
      if (!shown()) return;
      const token = r.value.token;
      if (!r.ok || !token) {
        // An ok answer without a token has no failure code of its own, so it is shown as the
        // general failure.
        const failCode = r.ok ? 'unknown' : r.code;
        setErrorCode(failCode);
        setError(failureText({ code: failCode, message: r.ok ? '' : r.message }));
        return;
      }
      try {
        // The token comes first, because the consent call at the end is sent with it. The sent
        // code is forgotten only after that, so if the token cannot be stored, the record for
        // resuming remains.
        await Session.setToken(token, m);
        forgetSent();
        const { profile, modules, settings } = r.value;
        await Session.setMe({ profile, modules, settings });
        // Read from the session after setMe and not from the answer, so a version the answer left
        // out has its default here, "1".
        const v = Session.settings.consent_version;
        await Session.setConsent(v);
        // The result is not looked at: an offline phone still gets into the app, with the consent
        // already stored on it.
        await Api.call(Attendance.consent, { version: v });
      } catch {
        // a phone that cannot keep the sign-in: stay here and say so
        if (!shown()) return;
        setErrorCode('unknown');
        setError(S.t('err_unknown'));
        return;
      }
      // Clears the whole stack, so that going back from the shell cannot return to the login.
      if (shown()) App.nav.pushAndRemoveAll('Shell');
    });
  };

  // Leaves the number in the field for correction. It does nothing while a verification runs,
  // since its answer would otherwise arrive at the wrong stage.
  const changeNumber = () => {
    if (request.running()) return;
    setSent(false);
    setOtp('');
    setError(null);
    setErrorCode(null);
    // The code stays good for its life: a refused new request may still offer it.
    const code = sentCode();
    // Only the mark is changed, so a reload now starts at the number. An expired record gives null
    // and is not written again.
    if (code) rememberSent({ ...code, atCodeStep: false });
  };

  const openHelp = () => {
    // The country code 91 is put before the ten digits. The button that calls this is rendered
    // only when the number has exactly ten characters, so it is never opened with an empty one.
    platform()
      .launcher.open(`${WHATSAPP_CHAT}91${hrWhatsapp}`, { external: true })
      .catch(() => false);
  };

  const bound = errorCode === 'DEVICE_BOUND';
  // For DEVICE_BOUND the full text moves here, since a short line takes its place on top.
  // NOT_REGISTERED keeps its message on top and gets a help line; other failures have no second
  // line.
  const second = bound ? error : errorCode === 'NOT_REGISTERED' ? S.t('not_registered_help') : null;

  // The two fields carry different keys, so a change of stage mounts a new input instead of
  // reusing the old one. That is what makes autoFocus work again and gives the code field its own
  // autofill hint.
  return (
    <Screen title={S.t('login')}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 3.5, pb: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            sx={{
              width: 104,
              height: 104,
              borderRadius: '28px',
              bgcolor: C.lightTeal,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box component="img" src={LOGO} alt="" sx={{ width: 84, height: 84, objectFit: 'contain' }} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 24, fontWeight: 800, color: C.darkTeal }}>
            {S.t('app_name')}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: C.muted }}>{S.t('app_sub')}</Typography>
        </Box>

        <Typography
          id={headingId}
          component="h2"
          sx={{ mt: 4, mb: 0.5, fontSize: 18, fontWeight: 700, color: C.ink }}
        >
          {sent ? S.t('enter_otp') : S.t('enter_mobile')}
        </Typography>
        {sent && name !== null && (
          <Typography
            sx={{ mb: 0.5, fontSize: 14, color: C.muted }}
          >{`${name} · ${S.t('otp_sent_to')}`}</Typography>
        )}
        <Box sx={{ mt: 1.25 }}>
          {sent ? (
            <Field
              key="otp"
              labelledBy={headingId}
              value={otp}
              onChange={setOtp}
              max={6}
              hint="· · · · · ·"
              onFull={(v) => void verify(v)}
              onEnter={() => void verify()}
            />
          ) : (
            <Field
              key="mobile"
              labelledBy={headingId}
              value={mobile}
              onChange={setMobile}
              max={10}
              hint="00000 00000"
              prefix="+91"
              onEnter={() => void sendOtp()}
            />
          )}
        </Box>

        {error !== null && (
          <Box
            role="alert"
            sx={{ mt: 2, bgcolor: C.dangerGround, borderRadius: '14px', p: 1.75, display: 'flex', gap: 1.25 }}
          >
            {bound ? (
              <PhonelinkLockIcon data-icon="device-bound" sx={{ color: C.danger }} />
            ) : (
              <ErrorOutlineIcon sx={{ color: C.danger }} />
            )}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ color: C.dangerText, fontSize: 14.5, fontWeight: 600 }}>
                {bound ? S.t('device_not_registered') : error}
              </Typography>
              {second && (
                <Typography sx={{ mt: 0.5, color: C.dangerText, fontSize: 13 }}>{second}</Typography>
              )}
            </Box>
          </Box>
        )}

        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1, color: C.muted }}>
          <ShieldIcon sx={{ fontSize: 18, color: C.primary }} />
          <Typography sx={{ fontSize: 13 }}>{S.t('trusted_90')}</Typography>
        </Box>

        <Box sx={{ mt: 3 }}>
          <BigButton
            label={sent ? S.t('start') : S.t('send_otp')}
            onClick={sent ? () => void verify() : () => void sendOtp()}
            color={C.amber}
            textColor={C.ink}
            busy={busy}
            height={58}
          />
        </Box>

        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          {!sent && earlier && (
            <TextButton onClick={useEarlier} disabled={busy}>
              {S.t('use_sent_code')}
            </TextButton>
          )}
          {sent && (
            <TextButton onClick={changeNumber} disabled={busy}>
              {S.t('change_number')}
            </TextButton>
          )}
          <TextButton
            icon={<LanguageIcon />}
            onClick={() => App.nav.replace('LanguageScreen', { fromProfile: false })}
          >
            {S.t('change_language')}
          </TextButton>
          {hrWhatsapp.length === 10 && (
            <TextButton icon={<ChatIcon />} onClick={openHelp} color={C.success}>
              {S.t('need_help_hr')}
            </TextButton>
          )}
          <Typography
            sx={{ mt: 1, fontSize: 12, color: C.muted }}
          >{`${S.t('version')} ${Device.appVersion}`}</Typography>
        </Box>
      </Box>
    </Screen>
  );
}
