import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';

dayjs.extend(isoWeek);

const DATE = 'YYYY-MM-DD';

/** The server's local date of `at`, "2026-12-22". */
export const localDate = (at: number): string => dayjs(at).format(DATE);

/** The date `days` days after `date` (before it when negative). */
export const addDays = (date: string, days: number): string => dayjs(date).add(days, 'day').format(DATE);

/** Whether `text` is a date of the calendar written "YYYY-MM-DD" (no 2026-02-30). */
export const isCalendarDate = (text: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && dayjs(text).format(DATE) === text;

/** A date at a time of day ("09:00"), in the server's local time. */
export const atTime = (date: string, time: string): number => dayjs(`${date}T${time}`).valueOf();

/** The first and last day of the settlement period of `type` (1 day, 2 week from Monday, 3 month) holding `date`. */
export function settlementPeriod(type: 1 | 2 | 3, date: string): { beginDate: string; endDate: string } {
  const unit = ({ 1: 'day', 2: 'isoWeek', 3: 'month' } as const)[type];
  const day = dayjs(date);
  return { beginDate: day.startOf(unit).format(DATE), endDate: day.endOf(unit).format(DATE) };
}

/** The week of a weekly settlement line: "2026年第52周", by the ISO weeks (Monday to Sunday). */
export const weekName = (date: string): string => {
  const day = dayjs(date);
  // The week belongs to the year of its Thursday.
  return `${day.isoWeekday(4).year()}年第${day.isoWeek()}周`;
};

/** The time of day of `at` as a line shows it, with its date when the line spans several days. */
export const clockTime = (at: number | null, withDate: boolean): string =>
  at === null ? '' : dayjs(at).format(withDate ? 'YYYY-MM-DD HH:mm' : 'HH:mm');
