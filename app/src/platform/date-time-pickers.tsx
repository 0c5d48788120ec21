// The date picker and the time picker, each in a dialog: like the phone's own pickers, they open
// on an initial value and answer the value chosen, or undefined when cancelled or dismissed.
// The pickers' code loads on first use.
import { showDialog } from './dialogs';

export interface DateChoice {
  /** The day shown first; a day outside the range is moved into it. */
  initialDate: Date;
  /** The first and the last day that may be chosen, both included. */
  firstDate: Date;
  lastDate: Date;
}

/** A time of day on the 24-hour clock: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  return day > last ? last : day;
}

/** Resolves with the chosen day at midnight, local time. */
export async function pickDate(choice: DateChoice): Promise<Date | undefined> {
  const { DatePickerPanel } = await import('./date-time-picker-panels');
  const firstDate = startOfDay(choice.firstDate);
  const lastDate = startOfDay(choice.lastDate);
  return showDialog<Date>((close) => (
    <DatePickerPanel
      initialDate={clampDay(startOfDay(choice.initialDate), firstDate, lastDate)}
      firstDate={firstDate}
      lastDate={lastDate}
      onAccept={(day) => close(startOfDay(day))}
      onCancel={() => close()}
    />
  ));
}

export async function pickTime(choice: { initialTime: TimeOfDay }): Promise<TimeOfDay | undefined> {
  const { TimePickerPanel } = await import('./date-time-picker-panels');
  const initialTime = new Date();
  initialTime.setHours(choice.initialTime.hour, choice.initialTime.minute, 0, 0);
  return showDialog<TimeOfDay>((close) => (
    <TimePickerPanel
      initialTime={initialTime}
      onAccept={(time) => close({ hour: time.getHours(), minute: time.getMinutes() })}
      onCancel={() => close()}
    />
  ));
}
