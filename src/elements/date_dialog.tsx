// The date picker's dialog: MUI's static date picker, fetched when a date is first picked.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enGB } from 'date-fns/locale/en-GB';
import { S } from '../strings';

export default function DateDialog(props: {
  title: string;
  value: Date;
  min: Date;
  max: Date;
  close: (d: Date | null) => void;
}) {
  const { title, value, min, max, close } = props;
  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': title } }}>
      {/* English month and day names in every language, as every date of the app; weeks start on Monday. */}
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={enGB}
        localeText={{
          cancelButtonLabel: S.t('cancel'),
          okButtonLabel: S.t('ok'),
          datePickerToolbarTitle: title,
        }}
      >
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          // The month changes at once: the sliding months stutter on the cheap phones in use.
          reduceAnimations
          defaultValue={value}
          minDate={min}
          maxDate={max}
          onAccept={(d) => close(d instanceof Date && !Number.isNaN(d.getTime()) ? d : null)}
          onCancel={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
