// The date and the time picker (Material UI X), in the app's locale, en-US. Loaded on demand by
// `pickDate` and `pickTime`, which show them in a dialog.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickersActionBarAction } from '@mui/x-date-pickers/PickersActionBar';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import type { ReactElement, ReactNode } from 'react';

const cancelAndAccept: PickersActionBarAction[] = ['cancel', 'accept'];
const actions = { actionBar: { actions: cancelAndAccept } };

function InAppLocale({ children }: { children: ReactNode }): ReactElement {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

interface PanelProps<T> {
  onAccept: (value: T) => void;
  onCancel: () => void;
}

export function DatePickerPanel({
  initialDate,
  firstDate,
  lastDate,
  onAccept,
  onCancel,
}: PanelProps<Date> & { initialDate: Date; firstDate: Date; lastDate: Date }): ReactElement {
  return (
    <InAppLocale>
      <StaticDatePicker
        defaultValue={initialDate}
        minDate={firstDate}
        maxDate={lastDate}
        onAccept={(value) => {
          if (value !== null) onAccept(value);
        }}
        onCancel={onCancel}
        slotProps={actions}
      />
    </InAppLocale>
  );
}

export function TimePickerPanel({
  initialTime,
  onAccept,
  onCancel,
}: PanelProps<Date> & { initialTime: Date }): ReactElement {
  return (
    <InAppLocale>
      <StaticTimePicker
        defaultValue={initialTime}
        onAccept={(value) => {
          if (value !== null) onAccept(value);
        }}
        onCancel={onCancel}
        slotProps={actions}
      />
    </InAppLocale>
  );
}
