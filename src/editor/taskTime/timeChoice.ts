/**
 * What the task time sheet holds while it is open: the chosen day, hour,
 * minute and reminder switch, and the rules that start and step them. Made
 * afresh from the task's time (or the page's default day) and the moment
 * the sheet opens. Pure; every day is a local midnight and every time a
 * local clock time, minutes in steps of five.
 */
import type { TaskTime } from '@/library/pages/model';
import {
  addDays,
  atTime,
  dayLabel,
  hourOf,
  minuteOf,
  nextHour,
  startOfDay,
} from '@/library/pages/dates';

export const MINUTE_STEP = 5;
/** The earliest hour offered to a task without a time. */
export const FIRST_HOUR = 9;
export const OFFERED_DAYS = 7;

export interface TimeChoice {
  day: number;
  hour: number;
  minute: number;
  remind: boolean;
}

/** A task's stored time; the fields are absent while it has none. */
export type CurrentTime = Partial<TaskTime> | null | undefined;

/**
 * The task's own time when it has one (minutes rounded down to the step);
 * otherwise the default day at the next full hour, 9 at the earliest, and
 * tomorrow instead of today once the next full hour is midnight.
 */
export function openingChoice(current: CurrentTime, defaultDay: number, now: number): TimeChoice {
  const remind = typeof current?.remind === 'boolean' ? current.remind : true;
  const due = current?.due;
  if (typeof due === 'number' && Number.isFinite(due)) {
    return {
      day: startOfDay(due),
      hour: hourOf(due),
      minute: Math.floor(minuteOf(due) / MINUTE_STEP) * MINUTE_STEP,
      remind,
    };
  }
  const next = nextHour(now);
  let day = startOfDay(defaultDay);
  if (next === 0 && day === startOfDay(now)) day = addDays(now, 1);
  return { day, hour: Math.max(FIRST_HOUR, next), minute: 0, remind };
}

export function chosenMoment(choice: TimeChoice): number {
  return atTime(choice.day, choice.hour, choice.minute);
}

/** A time at or before `now` has passed. */
export function hasPassed(choice: TimeChoice, now: number): boolean {
  return chosenMoment(choice) <= now;
}

/** Whether a save at `now` wants a reminder: only for a time still to come. */
export function wantsReminder(choice: TimeChoice, now: number): boolean {
  return choice.remind && !hasPassed(choice, now);
}

/** Today and the six days after it, and the chosen day at the end when it is none of them. */
export function offeredDays(now: number, chosenDay: number): number[] {
  const days: number[] = [];
  for (let i = 0; i < OFFERED_DAYS; i++) days.push(addDays(now, i));
  if (!days.includes(chosenDay)) days.push(chosenDay);
  return days;
}

/** One hour back or on, wrapping between 23 and 0 on the same day. */
export function stepHour(hour: number, by: 1 | -1): number {
  return (hour + by + 24) % 24;
}

/** Five minutes back or on, wrapping between 55 and 0 in the same hour. */
export function stepMinute(minute: number, by: 1 | -1): number {
  return (minute + by * MINUTE_STEP + 60) % 60;
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The main button: "Set ", the day's label, and the time, e.g. "Set Today 15:00". */
export function saveLabel(choice: TimeChoice, now: number): string {
  return (
    'Set ' +
    dayLabel(choice.day, now) +
    ' ' +
    twoDigits(choice.hour) +
    ':' +
    twoDigits(choice.minute)
  );
}
