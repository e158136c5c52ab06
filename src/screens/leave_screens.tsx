// The leave application, with the server's preview of which days count. All leave arithmetic is
// the server's.
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonthOutlined';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Api, WriteOnce } from '../api';
import * as Leave from '../contract/leave';
import { actionFailureText } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { invalidate, useLoadBy } from '../data/load';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { Pill } from '../elements/chips';
import { FieldLabel, KV } from '../elements/labels';
import { snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { pickDate, prefetchDatePicker } from '../elements/date_picker';
import { PickerBox } from '../elements/picker_box';
import { Screen } from '../elements/screen';
import { Fmt, joined } from '../fmt';
import { useRoute, useShown } from '../navigator';
import { S, type StringKey } from '../strings';
import { C } from '../theme';

import { dMon } from './leave_view';

/**
 * The wait begins anew at each change of the range, so a run of quick changes asks the server
 * once. The first preview waits too, since nothing is asked until the timer has fired.
 */
const PREVIEW_DEBOUNCE_MS = 350;
/**
 * Measured on the trimmed reason in submit, while the counter under the field shows the untrimmed
 * length.
 */
const REASON_MIN = 3;
/**
 * Counted in UTF-16 units, as String.length and the field's maxLength count, so the clipping, the
 * input limit and the counter agree.
 */
const REASON_MAX = 500;

/** Tomorrow by the clock (now plus 24 hours), as a date. */
function tomorrow(): string {
  return Fmt.ymd(new Date(Date.now() + 24 * 60 * 60 * 1000));
}

/**
 * Two ranges are the same exactly when their keys are equal. The key restarts the debounce, names
 * the load, and ties a preview to the range on screen, so a new field of the range that affects
 * the count must be added here too.
 */
function rangeKey(r: Leave.LeaveRange): string {
  return `${r.from} ${r.to} ${r.dayType}`;
}

/** At most `max` UTF-16 units, without leaving half of a character at the end. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  // A cut that ends in a high surrogate has split a pair, so that unit goes as well. With max 500,
  // 499 letters and one emoji make 501 units; the slice keeps 500, and dropping the lone half
  // leaves 499.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * Being a Record over DayType, this stops compiling when a day type is added without a label.
 */
const DAY_TYPE_LABELS: Record<Leave.DayType, StringKey> = {
  FULL: 'full_day',
  FIRST_HALF: 'first_half',
  SECOND_HALF: 'second_half',
};

/**
 * The form keeps one range, which changes at once on screen and is copied to `asked` after the
 * debounce; the load then fetches the preview for `asked`. Submit is offered only while the
 * preview's key equals the key on screen. Two rules hold for the range: `from` is not after `to`,
 * and a half day has both on the same day. chooseType and pick keep them before calling change.
 */
export function LeaveApplyScreen() {
  const route = useRoute<'LeaveApplyScreen'>();
  const shown = useShown();
  const [dayType, setDayType] = useState<Leave.DayType>('FULL');
  const [from, setFrom] = useState(tomorrow);
  // Starts from the state above instead of calling tomorrow again, so both ends agree even if
  // midnight passes between the two lines.
  const [to, setTo] = useState(from);
  const [reason, setReason] = useState('');
  const sending = useOneAtATime();
  // Made once per form and handed to each apply call, so a second try after a failure goes out
  // with the same object as the first.
  const [applyOnce] = useState(() => new WriteOnce());
  const id = useId();
  // The picker's code comes while the form is read, ahead of the first tap on a date.
  useEffect(prefetchDatePicker, []);
  // The preview is asked a moment after the last change, for the range on screen then.
  const [asked, setAsked] = useState<Leave.LeaveRange | null>(null);
  const askedKey = asked ? rangeKey(asked) : '';
  const onScreen = rangeKey({ from, to, dayType });
  useEffect(() => {
    const t = setTimeout(() => setAsked({ from, to, dayType }), PREVIEW_DEBOUNCE_MS);
    // Runs before the next timer is set and when the form goes away. With changes at 0 ms and 200
    // ms, the first timer is dropped and the request is asked at about 550 ms.
    return () => clearTimeout(t);
    // The range is all of `onScreen`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onScreen]);
  // An answer overtaken by a newer request is of other dates: only the newest is applied, and
  // it carries the range it was asked for (only a preview of the range on screen may send).
  const previewLoad = useLoadBy(
    [Leave.leavePreview.path, askedKey],
    async () => {
      // `asked` cannot be null here, because the load is enabled only once it is set.
      const r = await Api.call(Leave.leavePreview, asked!);
      return r.as(() => ({ key: askedKey, value: r.value.preview }));
    },
    { keep: true, enabled: asked !== null },
  );
  // An error hides any preview still held, which also disables Submit until a load succeeds.
  const preview = previewLoad.error === null ? previewLoad.value : null;
  const previewError = previewLoad.error;

  function change(r: Leave.LeaveRange): void {
    setFrom(r.from);
    setTo(r.to);
    setDayType(r.dayType);
  }

  function chooseType(t: Leave.DayType | null): void {
    // An exclusive toggle group reports null when the selected button is pressed again; ignoring
    // it keeps one type chosen at all times.
    if (t === null || t === dayType) return;
    // A half day pulls the end back to the start: 12 to 14 March becomes 12 March alone. Returning
    // to a full day leaves it at 12 March; the earlier end is not remembered.
    change({ from, to: t === 'FULL' ? to : from, dayType: t });
  }

  async function pick(box: 'from' | 'to'): Promise<void> {
    const year = new Date().getFullYear();
    const current = Fmt.parse(box === 'from' ? from : to) ?? new Date();
    // Months count from zero, so in 2025 the picker runs from 1 January 2024 to 31 December 2026.
    const d = await pickDate({
      title: S.t(box),
      value: current,
      min: new Date(year - 1, 0, 1),
      max: new Date(year + 1, 11, 31),
    });
    // Nothing changes when the picker gives no date, or when the form is no longer shown by the
    // time it answers.
    if (!d || !shown()) return;
    const day = Fmt.ymd(d);
    // Days are compared as text, which relies on Fmt.ymd giving text that sorts in date order. For
    // 12 to 14 March, a new start of 13 keeps the end at 14, while a start of 16 moves the end to
    // 16.
    if (box === 'from') change({ from: day, to: dayType !== 'FULL' || to < day ? day : to, dayType });
    else change({ from, to: day < from ? from : day, dayType });
  }

  async function submit(): Promise<void> {
    if (sending.busy) return;
    // Trimming serves this check alone; the reason is sent as typed.
    if (reason.trim().length < REASON_MIN) {
      snack(S.t('reason_short'), true);
      return;
    }
    await sending.run(async () => {
      const res = await Api.call(Leave.leaveApply, { from, to, dayType, reason }, applyOnce);
      // Stored, or perhaps stored: the list of requests shows it, also when the form was left.
      if (res.ok || res.code === 'network') void invalidate(Leave.leaveList);
      // Past this point the messages and the close belong to this form, so they are skipped once
      // it has been left. The list was already marked out of date above.
      if (!shown()) return;
      if (res.ok) {
        snack(S.t('leave_sent'));
        // The true tells the leave page that a request was sent, and it reloads; the back button
        // closes with false, and it does not.
        route.close(true);
      } else {
        // The form stays open with its entries, ready for another try.
        snack(actionFailureText(res), true);
      }
    });
  }

  const key = rangeKey({ from, to, dayType });
  // Turns false in the same render as a change of dates, before the debounce has run, so Submit
  // cannot go out on the count of an earlier range.
  const current = preview !== null && preview.key === key;
  // A range in which no day counts gives a total of 0 and cannot be sent.
  const canSend = current && preview.value.total_days > 0;
  // For a half day the To box gets no click handler, as its end must stay on the start day.
  const full = dayType === 'FULL';

  return (
    <Screen title={S.t('apply_leave')} onBack={() => route.close(false)}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={dayType}
            onChange={(_e, t: Leave.DayType | null) => chooseType(t)}
            sx={{
              bgcolor: '#FFFFFF',
              '& .MuiToggleButton-root': { minHeight: 48, fontWeight: 700, px: 0.5 },
            }}
          >
            {Leave.DAY_TYPES.map((t) => (
              <ToggleButton key={t} value={t}>
                {S.t(DAY_TYPE_LABELS[t])}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box role="group" aria-label={S.t('from')} sx={{ flex: 1, minWidth: 0 }}>
              <FieldLabel text={S.t('from')} htmlFor={id + 'from'} />
              <PickerBox
                id={id + 'from'}
                text={Fmt.dMonY(from)}
                placeholder=""
                icon={<CalendarMonthIcon />}
                onClick={() => void pick('from')}
              />
            </Box>
            <Box role="group" aria-label={S.t('to')} sx={{ flex: 1, minWidth: 0 }}>
              <FieldLabel text={S.t('to')} htmlFor={id + 'to'} />
              <PickerBox
                id={id + 'to'}
                text={Fmt.dMonY(to)}
                placeholder=""
                icon={<CalendarMonthIcon />}
                onClick={full ? () => void pick('to') : null}
              />
            </Box>
          </Box>

          <FieldLabel text={S.t('reason')} htmlFor={id + 'reason'} />
          <TextField
            id={id + 'reason'}
            multiline
            minRows={2}
            maxRows={3}
            fullWidth
            placeholder={S.t('reason')}
            value={reason}
            onChange={(e) => setReason(clip(e.target.value, REASON_MAX))}
            helperText={`${reason.length}/${REASON_MAX}`}
            slotProps={{
              htmlInput: { maxLength: REASON_MAX, 'aria-label': S.t('reason') },
              formHelperText: { sx: { textAlign: 'right', mr: 0 } },
            }}
            // The theme pads the input itself; a multi-line field is padded around its lines.
            sx={{ '& .MuiOutlinedInput-root': { p: '14px' }, '& textarea': { p: 0 } }}
          />

          {previewError !== null && (
            <Box sx={{ mt: 1.5 }}>
              <ErrorBox text={previewError} />
            </Box>
          )}

          {preview !== null && (
            // A preview of earlier dates stays in sight, faded, until the new one arrives.
            <Box sx={{ mt: 1.5, opacity: current ? 1 : 0.5 }} aria-busy={current ? undefined : true}>
              <PreviewPanel preview={preview.value} />
            </Box>
          )}

          <Box sx={{ mt: 2 }}>
            <BigButton
              label={S.t('submit')}
              icon={<SendIcon />}
              busy={sending.busy}
              onClick={canSend ? () => void submit() : null}
            />
          </Box>
        </Box>
      </Box>
    </Screen>
  );
}

/**
 * Shows the server's figures without any arithmetic of its own. The counted dates, the skipped
 * days and the warning each disappear when empty; the total and both balances stay, even at zero.
 */
function PreviewPanel({ preview }: { preview: Leave.LeavePreview }) {
  return (
    <Panel>
      <Box data-testid="leave-preview">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 800, color: C.ink }}>
            {S.t('days_counted')}
          </Typography>
          <Typography
            data-testid="total-days"
            sx={{ fontSize: 28, fontWeight: 800, color: C.primary, lineHeight: 1 }}
          >
            {Fmt.num1(preview.total_days)}
          </Typography>
        </Box>
        {preview.dates.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
            {preview.dates.map((d, i) => (
              <Pill key={i} text={dMon(d)} color={C.darkTeal} ground={C.lightTeal} />
            ))}
          </Box>
        )}
        {preview.skipped.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 800, color: C.ink }}>{S.t('skipped')}</Typography>
            {preview.skipped.map((s, i) => (
              <Typography key={i} sx={{ fontSize: 13, color: C.muted, mt: 0.25 }}>
                {joined([dMon(s.date), s.why])}
              </Typography>
            ))}
          </Box>
        )}
        <Divider sx={{ my: 1.25 }} />
        <KV label={S.t('balance_now')} value={Fmt.num1(preview.balance_now)} />
        <KV label={S.t('balance_after')} value={Fmt.num1(preview.projected_after)} bold />
        {preview.warning !== '' && (
          <Box sx={{ mt: 1 }}>
            <InfoBox
              text={preview.warning}
              icon={<WarningAmberIcon />}
              color={C.warning}
              ground={C.warningGround}
            />
          </Box>
        )}
      </Box>
    </Panel>
  );
}
