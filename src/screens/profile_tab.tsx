// The signed-in person's record as last received, the language, the HR help line, the
// version, and the log-out. No state and no server call of its own.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { useSyncExternalStore } from 'react';
import { App } from '../app';
import { Device } from '../device';
import { useOneAtATime } from '../data/guard';
import { confirm } from '../elements/confirm';
import { KV } from '../elements/labels';
import { Panel } from '../elements/panel';
import { Screen } from '../elements/screen';
import { Fmt } from '../fmt';
import { platform } from '../platform';
import { Session } from '../session';
import { S } from '../strings';
import { C, showSunlight, sunlightStore } from '../theme';

/** The avatar's letters: the first letter of each of the first two words, in capitals. */
export function initials(name: string | null | undefined): string {
  // Splitting an empty string yields one empty word, which filter(Boolean) removes, so '', blanks
  // and null all end as an empty list. "  asha   maruti  patil " becomes asha and maruti; the
  // third word is cut off.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (!words.length) return '?';
  // Spreading a word splits it by code points, so a first character stored as two UTF-16 units
  // isn't cut in half. A following vowel sign is a code point of its own and is dropped: मीना जोशी
  // gives मज. Scripts without capitals pass through toUpperCase unchanged.
  return words.map((w) => ([...w][0] ?? '').toUpperCase()).join('');
}

/**
 * A failed write is swallowed here because the switch drops the returned promise with void; a
 * rejection would otherwise go unhandled.
 */
async function setSunlight(on: boolean): Promise<void> {
  // The look comes first, so the tap shows at once and doesn't depend on storage. With the order
  // reversed, a slow write would delay the switch and a failing one would leave it where it was.
  showSunlight(on);
  try {
    await Session.setSunlight(on);
  } catch {
    // the look holds for this run even when the phone cannot store it
  }
}

/** The high-contrast palette for reading in full sun, on or off at once; the whole row is its label. */
function SunlightRow() {
  // The state lives in the theme's store and the switch is controlled by it, so it moves only when
  // showSunlight changes that store. The label around the row makes the browser pass a tap on the
  // text to the input; a click handler on the row as well would toggle twice.
  const on = useSyncExternalStore(sunlightStore.subscribe, sunlightStore.get);
  return (
    <ListItem divider disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 56,
          px: 2,
          py: 0.5,
          cursor: 'pointer',
        }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: C.darkTeal }}>
          <WbSunnyOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={S.t('sunlight')}
          secondary={S.t('sunlight_hint')}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <Switch
          edge="end"
          checked={on}
          onChange={(_e, checked) => void setSunlight(checked)}
          slotProps={{ input: { role: 'switch' } }}
        />
      </Box>
    </ListItem>
  );
}

async function logOut(): Promise<void> {
  // The promise handed to opening.run lasts from the question to the end of the sign-out, so the
  // guard covers both and not just the tap.
  const yes = await confirm(S.t('logout'), S.t('logout_confirm'), true);
  // With callServer the log-out is also posted to the server. Sign-out ends on the login screen
  // even when that post fails, and this tab is gone by then, so no step that needs the screen
  // belongs after it.
  if (yes) await App.signOut({ callServer: true });
}

export function ProfileTab() {
  // A plain read during render, without a subscription: a record that changes later shows up only
  // at the next render. Absent text fields arrive as '', which is why designation and department
  // can be joined below without a check.
  const p = Session.profile;
  const name = p.name;
  // The number comes without its country prefix. An empty one is handed to KV as '', which shows a
  // dash.
  const mobile = p.mobile;
  // Text, even when the server sent a JSON number. The help row is shown for exactly ten
  // characters, because the link puts 91 in front: 9876543210 becomes 919876543210, while a number
  // that already had its prefix would get it twice.
  const hr = Session.settings.hr_whatsapp;
  // A quick second tap opens no second language screen and no second question.
  const opening = useOneAtATime();

  return (
    <Screen title={S.t('nav_profile')}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Panel>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar
              data-testid="avatar"
              sx={{ width: 60, height: 60, bgcolor: C.primary, fontSize: 22, fontWeight: 800 }}
            >
              {initials(name)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{name}</Typography>
              <Typography sx={{ fontSize: 14, color: C.muted }}>
                {p.designation + ' · ' + p.department}
              </Typography>
            </Box>
          </Box>
        </Panel>

        <Panel padding={14}>
          <KV label={S.t('emp_code')} value={p.emp_code} />
          {/* "+91 " alone would hide that the number is missing */}
          <KV label={S.t('mobile')} value={mobile ? '+91 ' + mobile : ''} />
          {p.on_attendance && <KV label={S.t('weekly_off')} value={p.weekly_off} />}
          <KV label={S.t('base_location')} value={p.base_location} />
          <KV label={S.t('joined_on')} value={Fmt.dMonY(p.joining_date)} />
        </Panel>

        <Panel padding={0}>
          <List disablePadding>
            <ListItem disablePadding divider>
              <ListItemButton
                onClick={() => void opening.run(() => App.nav.push('LanguageScreen', { fromProfile: true }))}
              >
                <ListItemIcon sx={{ minWidth: 40, color: C.darkTeal }}>
                  <LanguageIcon />
                </ListItemIcon>
                <ListItemText
                  primary={S.t('change_language')}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
                <ChevronRightIcon sx={{ color: C.muted }} />
              </ListItemButton>
            </ListItem>
            <SunlightRow />
            {hr.length === 10 && (
              <ListItem disablePadding divider>
                <ListItemButton
                  onClick={() => void platform().launcher.open('https://wa.me/91' + hr, { external: true })}
                >
                  <ListItemIcon sx={{ minWidth: 40, color: C.success }}>
                    <ChatOutlinedIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={S.t('need_help_hr')}
                    slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                  />
                  <OpenInNewIcon sx={{ color: C.muted, fontSize: 20 }} />
                </ListItemButton>
              </ListItem>
            )}
            <ListItem>
              <ListItemIcon sx={{ minWidth: 40, color: C.muted }}>
                <InfoOutlinedIcon />
              </ListItemIcon>
              <ListItemText
                primary={S.t('version') + ' ' + Device.appVersion}
                secondary={Device.label}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
            </ListItem>
          </List>
        </Panel>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => void opening.run(logOut)}
          sx={{
            height: 52,
            mt: 1,
            borderRadius: '15px',
            borderColor: C.danger,
            color: C.danger,
            fontSize: 16,
            '&:hover': { borderColor: C.danger, bgcolor: C.dangerGround },
          }}
        >
          {S.t('logout')}
        </Button>
      </Box>
    </Screen>
  );
}
