// The "Schedule Delivery" dialog of a delivery's details: a day and a time, both empty when it
// opens, chosen with the pickers and handed on together.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { type ReactElement, type ReactNode, useState } from 'react';

import { ModalDialog } from '../platform/dialogs';
import { pickDate, pickTime, type TimeOfDay } from '../platform/date-time-pickers';
import { showMessageBar } from '../platform/message-bar';
import { log } from '../services/request';
import { dayText, localDateTimeText, shortTimeText } from './order-date-texts';

// The last day a delivery can be scheduled for.
const LAST_DAY = new Date(2100, 0, 1);

export interface ScheduleDeliveryDialogProps {
  open: boolean;
  /** Cancel, a tap outside or Back. */
  onClose: () => void;
  /** The local date-time chosen, with zero seconds; the dialog stays open until closed. */
  onSchedule: (scheduled: Date) => Promise<void>;
}

/**
 * `ModalDialog` stays rendered while the form inside it comes and goes with `open`. That is why
 * the day and time live in `ScheduleForm`: held here, they would outlast a closing.
 */
export function ScheduleDeliveryDialog({
  open,
  onClose,
  onSchedule,
}: ScheduleDeliveryDialogProps): ReactElement {
  return (
    <ModalDialog open={open} onClose={onClose}>
      {/* Mounted afresh at each opening: the choices start empty every time. */}
      {open && <ScheduleForm onClose={onClose} onSchedule={onSchedule} />}
    </ModalDialog>
  );
}

function ScheduleForm({
  onClose,
  onSchedule,
}: Omit<ScheduleDeliveryDialogProps, 'open'>): ReactElement {
  // Either picker can be used first, so the two halves are kept apart; null means not chosen yet,
  // and `_schedule` goes on once both are set.
  const [day, setDay] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);

  const _chooseDay = async () => {
    log('[DEBUG] Date picker opened');
    // One `today` serves as initial and first date, so the two can't fall on different sides of
    // midnight.
    const today = new Date();
    const picked = await pickDate({ initialDate: today, firstDate: today, lastDate: LAST_DAY });
    // Days are compared by their text because two separate Date objects are never equal with
    // `===`, even for the same day. Undefined means no day was picked, and the earlier choice
    // stays.
    if (picked === undefined || (day !== null && dayText(picked) === dayText(day))) return;
    log(`[DEBUG] Selected date: ${localDateTimeText(picked)}`);
    setDay(picked);
  };

  const _chooseTime = async () => {
    log('[DEBUG] Time picker opened');
    const now = new Date();
    const picked = await pickTime({
      initialTime: { hour: now.getHours(), minute: now.getMinutes() },
    });
    if (picked === undefined) return;
    // `TimeOfDay` is an object, so its hour and minute are compared rather than the reference; the
    // same time picked twice causes no state change.
    if (time !== null && picked.hour === time.hour && picked.minute === time.minute) return;
    log(`[DEBUG] Selected time: ${shortTimeText(picked.hour, picked.minute)}`);
    setTime(picked);
  };

  const _schedule = () => {
    if (day === null || time === null) {
      log('[WARNING] Date or time not selected');
      showMessageBar('Please select both date and time', { tone: 'warning' });
      return;
    }
    // Just the calendar day of `day` counts; any time it carries is dropped. 5 March 2030 with
    // 14:30 gives 2030-03-05 14:30:00 local time. `getMonth()` counts from 0 and so does the
    // constructor, so the month needs no shift.
    const scheduled = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hour,
      time.minute,
    );
    // The promise is dropped, so `onSchedule` has to handle its own failures. Nothing closes here
    // either: the caller does that by turning `open` false, and until then the choices stay for
    // another try.
    void onSchedule(scheduled);
  };

  return (
    <>
      <DialogTitle>Schedule Delivery</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 260 }}>
        <PickerRow
          text={day === null ? 'Select Date' : `Date: ${dayText(day)}`}
          icon={<CalendarTodayIcon />}
          onTap={() => void _chooseDay()}
        />
        <PickerRow
          text={time === null ? 'Select Time' : `Time: ${shortTimeText(time.hour, time.minute)}`}
          icon={<AccessTimeIcon />}
          onTap={() => void _chooseTime()}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            log('[DEBUG] Schedule dialog cancelled');
            onClose();
          }}
        >
          Cancel
        </Button>
        <Button variant="contained" onClick={_schedule}>
          Schedule
        </Button>
      </DialogActions>
    </>
  );
}

function PickerRow({
  text,
  icon,
  onTap,
}: {
  text: string;
  icon: ReactNode;
  onTap: () => void;
}): ReactElement {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ justifyContent: 'space-between', py: 1.5, px: 1, borderRadius: '8px', gap: 2 }}
    >
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
      <Box sx={{ display: 'flex', color: 'grey.700' }}>{icon}</Box>
    </ButtonBase>
  );
}
