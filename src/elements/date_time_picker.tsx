// The date and time pickers, opened as dialogs through the overlay host so that the system back
// action closes them like any other dialog (a closed picker picks nothing).
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { showOverlay } from './overlay';
import { Fmt } from '../fmt';
import { S } from '../strings';
import { C } from '../theme';

/** An hour (0–23) and a minute of the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Local midnight of `d` moved by `days`. */
export function dayOffset(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function Actions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  // The pickers' own action bar fires nothing when the day picked again is the one it opened
  // with, so the dialog answers with what is selected when OK is pressed.
  return (
    <DialogActions>
      <Button onClick={onCancel} sx={{ color: C.muted }}>
        {S.t('cancel')}
      </Button>
      <Button onClick={onOk} sx={{ color: C.primary }}>
        {S.t('ok')}
      </Button>
    </DialogActions>
  );
}

function DateDialog(props: {
  title: string;
  value: Date;
  min: Date;
  max: Date;
  close: (d: Date | null) => void;
}) {
  const { title, min, max, close } = props;
  const [value, setValue] = useState<Date>(props.value);
  return (
    <Dialog open onClose={() => close(null)} aria-label={title}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          value={value}
          onChange={(d) => d && setValue(d)}
          minDate={min}
          maxDate={max}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <Actions onCancel={() => close(null)} onOk={() => close(value)} />
    </Dialog>
  );
}

function TimeDialog(props: { title: string; value: Date; close: (t: TimeOfDay | null) => void }) {
  const { title, close } = props;
  const [value, setValue] = useState<Date>(props.value);
  return (
    <Dialog open onClose={() => close(null)} aria-label={title}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticTimePicker
          value={value}
          onChange={(d) => d && setValue(d)}
          ampm={false}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <Actions
        onCancel={() => close(null)}
        onOk={() => close({ hour: value.getHours(), minute: value.getMinutes() })}
      />
    </Dialog>
  );
}

/** A day between `min` and `max` (both counted), starting at `value`; null when cancelled. */
export function pickDate(opts: { title: string; value: Date; min: Date; max: Date }): Promise<Date | null> {
  return showOverlay<Date | null>(
    (close) => (
      <DateDialog title={opts.title} value={opts.value} min={opts.min} max={opts.max} close={close} />
    ),
    null,
  );
}

/** A time of day, starting at `value`; null when cancelled. */
export function pickTime(opts: { title: string; value: Date }): Promise<TimeOfDay | null> {
  return showOverlay<TimeOfDay | null>(
    (close) => <TimeDialog title={opts.title} value={opts.value} close={close} />,
    null,
  );
}

/** HH:MM of a picked time; empty for none. */
export function hhmm(t: TimeOfDay | null): string {
  return t ? `${Fmt.two(t.hour)}:${Fmt.two(t.minute)}` : '';
}
