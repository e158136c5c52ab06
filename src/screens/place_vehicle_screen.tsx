// Placing one vehicle against an indent: find it by its number, say when it reported, send.
// Nothing is checked before sending: a refusal is the server's, shown as it comes, and every
// choice stays for another attempt.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Api, WriteOnce } from '../api';
import * as Ops from '../contract/ops';
import { actionFailureText } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { useLatest } from '../data/latest';
import { invalidate } from '../data/load';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { dayOf, hhmm, pickDate, pickTime, type TimeOfDay } from '../elements/date_picker';
import { Field, FieldRow } from '../elements/field';
import { FieldLabel } from '../elements/labels';
import { IconAction } from '../elements/icon_action';
import { snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { PickerBox } from '../elements/picker_box';
import { Screen } from '../elements/screen';
import { Fmt, joined } from '../fmt';
import { useRoute, useShown } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';
import { FIRST_DAY, shownDate, today } from './ops_forms';
import { SearchInput } from '../elements/search_input';

/** The chosen vehicle's panel, with the button that clears the choice. */
function ChosenVehicle({ vehicle, onClear }: { vehicle: Ops.Vehicle; onClear: () => void }) {
  return (
    <Panel ground={C.lightTeal} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalShippingIcon sx={{ color: C.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{vehicle.number}</Typography>
          <Typography sx={{ fontSize: 13, color: C.muted }}>
            {joined([vehicle.driver, vehicle.status])}
          </Typography>
        </Box>
        <IconAction label={S.t('close')} onClick={onClear} icon={<CloseIcon />} />
      </Box>
    </Panel>
  );
}

/**
 * One search result. The icon's colour and the dash in place of a name mark a vehicle without a
 * driver, but the row can still be picked.
 */
function VehicleRow({ vehicle, onPick }: { vehicle: Ops.Vehicle; onPick: () => void }) {
  const v = vehicle;
  return (
    <ButtonBase
      onClick={onPick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        py: 1,
        px: 0.5,
        minHeight: 56,
        textAlign: 'left',
      }}
    >
      <LocalShippingIcon sx={{ color: v.has_driver ? C.primary : C.danger }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{v.number}</Typography>
        <Typography sx={{ fontSize: 13, color: C.muted }}>
          {joined([v.driver ?? '—', v.status, v.type])}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Typing fills the results, picking one sets the chosen vehicle and hides the search, and save
 * sends that vehicle with whatever else was entered. The screen closes with true after a placement
 * and with no value when the user goes back.
 */
export function PlaceVehicleScreen({ indent }: { indent: Ops.Indent }) {
  const route = useRoute<'PlaceVehicleScreen'>();
  // Asked after every await below: the user may have left by then, and state, messages and closing
  // belong only to a screen still in view.
  const shown = useShown();
  // A prefix unique to this instance. It ties each label to its control without clashing with ids
  // elsewhere on the page.
  const ids = useId();
  const [q, setQ] = useState('');
  const [results, setResults] = useState<Ops.Vehicle[]>([]);
  const [chosen, setChosen] = useState<Ops.Vehicle | null>(null);
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [remarks, setRemarks] = useState('');
  // Lets one placement run at a time, and its busy flag drives the button, so a double tap does
  // not place the vehicle twice.
  const sending = useOneAtATime();
  const searching = useLatest();
  // Created through the state initialiser, so the same object lasts as long as the screen and goes
  // along with every attempt. A plain new in the body would make another one on each render.
  const [placeOnce] = useState(() => new WriteOnce());
  const [error, setError] = useState<string | null>(null);

  /** Another vehicle (or none): a refusal was about the one chosen before, and goes with it. */
  function choose(v: Ops.Vehicle | null): void {
    setChosen(v);
    setError(null);
  }

  async function search(text: string): Promise<void> {
    // The box must show exactly what was typed, spaces and single characters included, so this
    // comes before the trimming and the length check.
    setQ(text);
    const t = text.trim();
    // The length counts after trimming: " M " is one character and asks nothing. Returning here
    // leaves the results of the last search standing.
    if (t.length < 2) return;
    // Every change asks at once; only the answer for the newest text replaces the results, so a
    // slow answer for "MH1" never stands under "MH12".
    const r = await searching.run(() => Api.call(Ops.vehicles, { q: t }));
    // There is no result when a newer search has overtaken this one. Going on would let an old
    // answer, or an old failure, replace the newer list.
    if (!r || !shown()) return;
    // A failed search looks the same as one that found nothing. The error box is kept for placing.
    setResults(r.ok ? r.value.vehicles : []);
  }

  // Opens on today each time, even when another day was picked before. The range ends 30 days
  // ahead: on 5 March 2025 the last day offered is 4 April.
  async function pickDay(): Promise<void> {
    const now = today();
    const d = await pickDate({
      title: `${S.t('reporting_date')} (actual)`,
      value: now,
      min: FIRST_DAY,
      max: dayOf(now, 30),
    });
    // Cancelling gives no date, and the one picked earlier then stays.
    if (d && shown()) setDate(d);
  }

  // Starts at the current time, so a vehicle that has just reported needs no more than OK.
  async function pickClock(): Promise<void> {
    const t = await pickTime({ title: S.t('reporting_time'), value: new Date() });
    if (t && shown()) setTime(t);
  }

  async function save(): Promise<void> {
    // The button is already off without a choice. The check also narrows the type, so that
    // chosen.id can be read below.
    if (!chosen) return;
    // An unset date or time goes out as null, which reaches the server as an empty field. The
    // result may be missing, so both checks below test r first.
    const r = await sending.run(() => {
      // Cleared as part of the attempt, so the old refusal is not on view while the new answer is
      // awaited.
      setError(null);
      return Api.call(
        Ops.placementCreate,
        {
          indentId: indent.id,
          vehicleId: chosen.id,
          reportedDate: date ? Fmt.ymd(date) : null,
          reportedTime: time ? hhmm(time) : null,
          remarks,
        },
        placeOnce,
      );
    });
    // Placed, or perhaps placed: the indents' slots and the placements show it, also when the
    // screen was left.
    if (r && (r.ok || r.code === 'network')) {
      // Neither reload is awaited, so the message and the closing do not wait for lists on other
      // screens.
      void invalidate(Ops.indents);
      void invalidate(Ops.placements);
    }
    // This has to come after the invalidation, which is due even when the user has left. What
    // follows touches the screen itself.
    if (!r || !shown()) return;
    if (r.ok) {
      // An empty message falls back to the app's own text too, not just a missing one.
      snack(r.message || S.t('placement_created'));
      // The value true tells whoever opened the screen that a placement was made.
      route.close(true);
    } else setError(actionFailureText(r));
  }

  const i = indent;
  return (
    <Screen title={S.t('place_vehicle')} onBack={() => route.close()}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 4 }}>
        <Panel padding={14}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{joined([i.no, i.party])}</Typography>
          <Typography sx={{ color: C.darkTeal, fontSize: 14, mt: 0.25 }}>
            {joined([i.from, i.to], ' → ')}
          </Typography>
          <Typography sx={{ color: C.muted, fontSize: 13, mt: 0.25 }}>
            {joined([i.vehicle_type, i.load_variant, `${i.slots_left} ${S.t('slots_left')}`])}
          </Typography>
        </Panel>

        <FieldLabel text={S.t('pick_vehicle')} htmlFor={ids + 'vehicle'} />
        {chosen ? (
          <ChosenVehicle
            vehicle={chosen}
            onClear={() => {
              // Goes through choose rather than setChosen, so that a refusal about this vehicle
              // disappears with it.
              choose(null);
              // Only the text is emptied. The results stay, so another vehicle from the same
              // search can be picked at once.
              setQ('');
            }}
          />
        ) : (
          <>
            <SearchInput
              id={ids + 'vehicle'}
              value={q}
              hint="MH12…"
              label={S.t('pick_vehicle')}
              onChange={(text) => void search(text)}
              input={{ autoCapitalize: 'characters', autoComplete: 'off' }}
            />
            <Box sx={{ mt: 0.5 }}>
              {results.map((v, n) => (
                <VehicleRow key={`${v.id}#${n}`} vehicle={v} onPick={() => choose(v)} />
              ))}
            </Box>
          </>
        )}
        {chosen && !chosen.has_driver && (
          <Box sx={{ mt: 1.25 }}>
            <InfoBox
              text={S.t('no_driver_warning')}
              icon={<WarningAmberIcon />}
              color={C.caution}
              ground={C.cautionGround}
            />
          </Box>
        )}

        <FieldLabel text={`${S.t('reporting_date')} (actual)`} htmlFor={ids + 'date'} />
        <FieldRow>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PickerBox
              id={ids + 'date'}
              text={date ? shownDate(date) : ''}
              placeholder="—"
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay()}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PickerBox
              text={hhmm(time)}
              placeholder="--:--"
              icon={<ScheduleIcon />}
              onClick={() => void pickClock()}
            />
          </Box>
        </FieldRow>

        <Field label={S.t('remarks')} value={remarks} lines={2} onChange={setRemarks} />

        {error !== null && (
          <Box sx={{ mt: 2 }}>
            <ErrorBox text={error} />
          </Box>
        )}
        <Box sx={{ mt: 2.5 }}>
          <BigButton
            label={S.t('place_vehicle')}
            icon={<CheckIcon />}
            color={C.amber}
            textColor={C.ink}
            busy={sending.busy}
            onClick={chosen ? () => void save() : null}
          />
        </Box>
      </Box>
    </Screen>
  );
}
