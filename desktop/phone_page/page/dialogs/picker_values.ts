/**
 * The value formats of date, time, month and week inputs (HTML's own), read and
 * written without the DOM. Dates are calendar days in the proleptic Gregorian
 * calendar, computed in UTC so no time zone shifts a day.
 */

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface IsoWeek {
  readonly year: number;
  readonly week: number;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function parseDate(value: string): CalendarDay | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function formatDate({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function parseMonth(value: string): { readonly year: number; readonly month: number } | undefined {
  const match = /^(\d{4,})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

export function formatMonth(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month)}`;
}

/** Minutes since midnight; seconds, where given, are dropped, as the pickers set hours and minutes. */
export function parseTime(value: string): number | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/.exec(value);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}

export function formatTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function parseDateTime(value: string): { readonly date: CalendarDay; readonly minutes: number } | undefined {
  const [datePart, timePart] = value.split('T');
  const date = parseDate(datePart ?? '');
  const minutes = parseTime(timePart ?? '');
  return date && minutes !== undefined ? { date, minutes } : undefined;
}

/** Monday 1 … Sunday 7, as ISO 8601 counts. */
function isoWeekday(day: CalendarDay): number {
  return ((new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7) + 1;
}

/** The ISO week a day belongs to: the week's Thursday decides its year. */
export function isoWeekOf(day: CalendarDay): IsoWeek {
  const thursday = new Date(Date.UTC(day.year, day.month - 1, day.day + 4 - isoWeekday(day)));
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 / 7) + 1;
  return { year, week };
}

/** 52 or 53: a year has 53 weeks when 28 December falls in week 53. */
export function weeksInYear(year: number): number {
  return isoWeekOf({ year, month: 12, day: 28 }).week;
}

export function parseWeek(value: string): IsoWeek | undefined {
  const match = /^(\d{4,})-W(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, week] = [Number(match[1]), Number(match[2])];
  return week >= 1 && week <= weeksInYear(year) ? { year, week } : undefined;
}

export function formatWeek({ year, week }: IsoWeek): string {
  return `${pad(year, 4)}-W${pad(week)}`;
}

/** The Monday of an ISO week. */
export function mondayOfWeek({ year, week }: IsoWeek): CalendarDay {
  const jan4 = { year, month: 1, day: 4 };
  const date = new Date(Date.UTC(year, 0, 4 - isoWeekday(jan4) + 1 + (week - 1) * 7));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * Whether a value lies within the input's min and max. Values of one input type are
 * fixed-width text of the same form, so they compare as text; a bound that does not
 * parse is left out, as the input itself ignores it.
 */
export function withinBounds(value: string, min: string | undefined, max: string | undefined, valid: (bound: string) => boolean): boolean {
  if (min !== undefined && valid(min) && value < min) return false;
  if (max !== undefined && valid(max) && value > max) return false;
  return true;
}

/** A time input's bounds may wrap past midnight (min after max): the allowed times are then those from min on or up to max. */
export function timeWithinBounds(value: string, min: string | undefined, max: string | undefined, valid: (bound: string) => boolean): boolean {
  if (min !== undefined && max !== undefined && valid(min) && valid(max) && min > max) return value >= min || value <= max;
  return withinBounds(value, min, max, valid);
}

/** "#RRGGBB" in the lower case an input's value has; anything else is black, the colour input's default. */
export function normalColour(value: string): string {
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#000000';
}

/**
 * Whether a value, counted in its input's units (days, seconds, months or weeks), lies
 * on the input's step from its base (min where it is valid, else the type's zero). A
 * step that is absent, "any" or not a positive number is the default step, which every
 * value the pickers set meets.
 */
export function onStep(units: number, baseUnits: number, step: string | undefined): boolean {
  const size = step === undefined ? NaN : Number(step);
  if (!(size > 0)) return true;
  const steps = (units - baseUnits) / size;
  return Math.abs(steps - Math.round(steps)) < 1e-9;
}

/** Days since 1970-01-01, the date input's step base. */
export function dayNumber({ year, month, day }: CalendarDay): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Months since 1970-01, the month input's step base. */
export function monthNumber(year: number, month: number): number {
  return (year - 1970) * 12 + month - 1;
}

/** Weeks since 1970-W01 (Monday 29 December 1969), the week input's step base. */
export function weekNumber(week: IsoWeek): number {
  return Math.round((dayNumber(mondayOfWeek(week)) + 3) / 7);
}
