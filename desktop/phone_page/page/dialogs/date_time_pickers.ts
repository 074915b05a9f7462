/**
 * Date, time and date-and-time inputs: the date picker's month grid, the time
 * picker's input mode, and for date-and-time the one after the other. Days and
 * times off the input's step cannot be set.
 */
import type { PickerDialogRequest } from '../../phone_page_protocol';
import { dayCalendar, localToday } from './day_calendar';
import type { DialogHost } from './dialog_host';
import { pageLocale } from './phone_locale';
import { pickerButtons } from './picker_buttons';
import { dayNumber, formatDate, formatTime, onStep, parseDate, parseDateTime, parseTime, timeWithinBounds, withinBounds, type CalendarDay } from './picker_values';
import { timeFields } from './time_fields';

const validDate = (bound: string): boolean => parseDate(bound) !== undefined;
const validTime = (bound: string): boolean => parseTime(bound) !== undefined;

export function buildDatePicker(request: PickerDialogRequest, host: DialogHost): HTMLElement | void {
  const base = request.min !== undefined ? parseDate(request.min) : undefined;
  const stepped = (day: CalendarDay): boolean => onStep(dayNumber(day), base ? dayNumber(base) : 0, request.step);
  return showCalendar(host, parseDate(request.value), request.min, request.max, (day) => host.finish({ type: 'picker', value: formatDate(day) }), stepped);
}

export function buildTimePicker(request: PickerDialogRequest, host: DialogHost): HTMLElement | void {
  const base = request.min !== undefined ? parseTime(request.min) : undefined;
  const stepped = (minutes: number): boolean => onStep(minutes * 60, (base ?? 0) * 60, request.step);
  return showClock(host, parseTime(request.value), request.min, request.max, (minutes) => host.finish({ type: 'picker', value: formatTime(minutes) }), stepped);
}

/**
 * The date first; Set leads to the time of that day, whose Set answers both. min and
 * max bound the date, and the time on the days they fall on; the step is left to the
 * field's own validation.
 */
export function buildDateTimePicker(request: PickerDialogRequest, host: DialogHost): HTMLElement | void {
  const current = parseDateTime(request.value);
  const dateBound = (bound: string | undefined): string | undefined => bound?.split('T')[0];
  return showCalendar(host, current?.date, dateBound(request.min), dateBound(request.max), (day) => {
    const date = formatDate(day);
    // The time is bounded only on the days min and max fall on.
    const timeBound = (bound: string | undefined): string | undefined => (bound?.startsWith(`${date}T`) ? bound.slice(date.length + 1) : undefined);
    host.surface.replaceChildren();
    showClock(host, current?.minutes, timeBound(request.min), timeBound(request.max), (minutes) => host.finish({ type: 'picker', value: `${date}T${formatTime(minutes)}` }))?.focus();
  });
}

function showCalendar(host: DialogHost, current: CalendarDay | undefined, min: string | undefined, max: string | undefined, set: (day: CalendarDay) => void, stepped = (_: CalendarDay) => true): HTMLElement | void {
  const allowed = (day: CalendarDay): boolean => withinBounds(formatDate(day), min, max, validDate) && stepped(day);
  const initial = current ?? nearestAllowed(localToday(), min, max);
  const calendar = dayCalendar(host.doc, pageLocale(host.doc), initial, allowed);
  host.surface.classList.add('vd-picker');
  host.surface.append(calendar.element, pickerButtons(host, () => {
    if (allowed(calendar.chosen())) set(calendar.chosen());
  }));
  return calendar.element.querySelector<HTMLElement>('[aria-pressed="true"]') ?? undefined;
}

function showClock(host: DialogHost, current: number | undefined, min: string | undefined, max: string | undefined, set: (minutes: number) => void, stepped = (_: number) => true): HTMLElement {
  const now = new Date();
  const accept = (): void => {
    const minutes = fields.minutes();
    // A time outside min and max or off the step is not set: the dialog stays, as it does for a field that holds no time.
    if (minutes !== undefined && timeWithinBounds(formatTime(minutes), min, max, validTime) && stepped(minutes)) set(minutes);
    else fields.first.setAttribute('aria-invalid', 'true');
  };
  const fields = timeFields(host.doc, pageLocale(host.doc), current ?? now.getHours() * 60 + now.getMinutes(), accept);
  host.surface.classList.add('vd-picker');
  host.surface.append(fields.element, pickerButtons(host, accept));
  return fields.first;
}

/** Today, or the bound nearest to it when today lies outside min and max. */
function nearestAllowed(today: CalendarDay, min: string | undefined, max: string | undefined): CalendarDay {
  const text = formatDate(today);
  const low = min !== undefined ? parseDate(min) : undefined;
  const high = max !== undefined ? parseDate(max) : undefined;
  if (low && text < formatDate(low)) return low;
  if (high && text > formatDate(high)) return high;
  return today;
}
