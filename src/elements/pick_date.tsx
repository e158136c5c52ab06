// The date picker, as a dialog of the overlay host so that the system back action closes it.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enGB } from 'date-fns/locale/en-GB';
import { showOverlay } from './overlay';
import { S } from '../strings';

function DateDialog(props: {
  title: string;
  value: Date;
  min: Date;
  max: Date;
  close: (d: Date | null) => void;
}) {
  const { title, min, max, close } = props;
  const [value, setValue] = useState<Date | null>(props.value);
  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': title } }}>
      {/* English month and day names in every language, as every date of the app; weeks start on Monday. */}
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={min}
          maxDate={max}
          onChange={(d) => setValue(d)}
          onAccept={(d) => close(d)}
          onCancel={() => close(null)}
          localeText={{ toolbarTitle: title, cancelButtonLabel: S.t('cancel'), okButtonLabel: S.t('ok') }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/** Asks for a day from `min` to `max` (both included), starting at `value`; null when cancelled. */
export function pickDate(title: string, value: Date, min: Date, max: Date): Promise<Date | null> {
  return showOverlay<Date | null>(
    (close) => <DateDialog title={title} value={value} min={min} max={max} close={close} />,
    null,
  );
}
