// The date and the time picker (Material UI X), in the app's locale, en-US. Loaded on demand by
// `pickDate` and `pickTime`, which show them in a dialog.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactElement, type ReactNode, useState } from 'react';

// The pickers' own bar stays empty: its OK answers only a value that differs from the one it
// opened on, so the day shown first, once tapped, could never be accepted. Ours answers the value
// shown, whatever it is.
const noActions = { actionBar: { actions: [] } };

function AnswerBar({ onAccept, onCancel }: { onAccept: () => void; onCancel: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onAccept}>OK</Button>
    </DialogActions>
  );
}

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
  const [shown, setShown] = useState(initialDate);
  return (
    <InAppLocale>
      <StaticDatePicker
        defaultValue={initialDate}
        minDate={firstDate}
        maxDate={lastDate}
        onChange={(value) => {
          if (value !== null) setShown(value);
        }}
        slotProps={noActions}
      />
      <AnswerBar onAccept={() => onAccept(shown)} onCancel={onCancel} />
    </InAppLocale>
  );
}

export function TimePickerPanel({
  initialTime,
  onAccept,
  onCancel,
}: PanelProps<Date> & { initialTime: Date }): ReactElement {
  const [shown, setShown] = useState(initialTime);
  return (
    <InAppLocale>
      <StaticTimePicker
        defaultValue={initialTime}
        onChange={(value) => {
          if (value !== null) setShown(value);
        }}
        slotProps={noActions}
      />
      <AnswerBar onAccept={() => onAccept(shown)} onCancel={onCancel} />
    </InAppLocale>
  );
}
