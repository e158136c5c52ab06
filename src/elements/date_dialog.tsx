// The date and time pickers' dialogs: MUI's static pickers, fetched when a date or a time is first
// picked. English month and day names in every language, as every date of the app; weeks start on
// Monday.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enGB } from 'date-fns/locale/en-GB';
import { TextButton } from './text_button';
import { S } from '../strings';
import { C } from '../theme';

// A phone of 360 px has room for 48 px days once the dialog keeps a margin of 8 on each side
// (MUI's 32 leave a 296 px dialog for a 320 px calendar); a narrower one gets smaller days, never
// below 44.
const DAY = 'clamp(44px, calc((100vw - 24px) / 7), 48px)';

const paperSx = {
  m: 1,
  width: 'calc(100% - 16px)',
  maxWidth: 400,
  '& .MuiPickersLayout-root': { minWidth: 0 },
  '& .MuiDateCalendar-root, & .MuiYearCalendar-root, & .MuiMonthCalendar-root': {
    width: '100%',
    height: 'auto',
    maxHeight: 'none',
  },
  '& .MuiPickerDay-root': { '--PickerDay-size': DAY, '--PickerDay-horizontalMargin': '0px' },
  '& .MuiDayCalendar-weekDayLabel': { width: DAY, margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * ${DAY} + 24px)` },
} as const;

/** The heading's date in the app's own order: "Sun, 20 Dec". */
const HEADING = 'EEE, d MMM';

function Actions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  // The pickers' own action bar answers nothing when OK is pressed on the value it opened with,
  // so the dialog answers with what is selected.
  return (
    <DialogActions>
      <TextButton onClick={onCancel} color={C.muted}>
        {S.t('cancel')}
      </TextButton>
      <TextButton onClick={onOk}>{S.t('ok')}</TextButton>
    </DialogActions>
  );
}

export function DateDialog(props: {
  title: string;
  value: Date;
  min: Date;
  max: Date;
  close: (d: Date | null) => void;
}) {
  const { title, min, max, close } = props;
  const [value, setValue] = useState<Date>(props.value);
  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': title, sx: paperSx } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          // The month changes at once: the sliding months stutter on the cheap phones in use.
          reduceAnimations
          value={value}
          onChange={(d) => d instanceof Date && !Number.isNaN(d.getTime()) && setValue(d)}
          minDate={min}
          maxDate={max}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] }, toolbar: { toolbarFormat: HEADING } }}
        />
      </LocalizationProvider>
      <Actions onCancel={() => close(null)} onOk={() => close(value)} />
    </Dialog>
  );
}

export function TimeDialog(props: { title: string; value: Date; close: (t: Date | null) => void }) {
  const { title, close } = props;
  const [value, setValue] = useState<Date>(props.value);
  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': title, sx: paperSx } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={(d) => d instanceof Date && !Number.isNaN(d.getTime()) && setValue(d)}
          ampm={false}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <Actions onCancel={() => close(null)} onOk={() => close(value)} />
    </Dialog>
  );
}
