/**
 * Month and week inputs: a year with arrows to the years around it, and that year's
 * months (or ISO weeks) to tap; those outside min and max or off the step cannot be chosen.
 */
import type { PickerDialogRequest } from '../../phone_page_protocol';
import { localToday } from './day_calendar';
import type { DialogHost } from './dialog_host';
import { arrowButton, element } from './dialog_dom';
import { pageLocale } from './phone_locale';
import { pickerButtons } from './picker_buttons';
import { formatMonth, formatWeek, isoWeekOf, mondayOfWeek, monthNumber, onStep, parseMonth, parseWeek, weekNumber, weeksInYear, withinBounds } from './picker_values';

/**
 * For weeks the year is the ISO week's year, which can differ from the calendar's: 30 December
 * 2024 lies in week 1 of 2025.
 */
interface Period {
  readonly year: number;
  /** The month (1–12) or the ISO week. */
  readonly index: number;
}

/**
 * All that differs between months and weeks; showPeriods does the rest. What format writes, parse
 * must read back, because the bounds check passes text between them.
 */
interface PeriodKind {
  readonly title: string;
  readonly gridClass: string;
  readonly count: (year: number) => number;
  readonly name: (period: Period, locale: string) => string;
  readonly heading: (period: Period, locale: string) => string;
  readonly format: (period: Period) => string;
  /**
   * Undefined for malformed or impossible text, such as "2023-13" or "2023-W53", as 2023 has 52
   * weeks.
   */
  readonly parse: (value: string) => Period | undefined;
  /** The period counted from the input's zero, for its step. */
  readonly number: (period: Period) => number;
}

const MONTHS: PeriodKind = {
  title: 'Set month',
  gridClass: 'vd-months',
  count: () => 12,
  // Built and formatted in UTC alike; in local time west of Greenwich the first of March would be
  // named February.
  name: ({ year, index }, locale) => new Date(Date.UTC(year, index - 1, 1)).toLocaleDateString(locale, { month: 'short', timeZone: 'UTC' }),
  heading: ({ year, index }, locale) => new Date(Date.UTC(year, index - 1, 1)).toLocaleDateString(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }),
  format: ({ year, index }) => formatMonth(year, index),
  parse: (value) => {
    const month = parseMonth(value);
    return month && { year: month.year, index: month.month };
  },
  number: ({ year, index }) => monthNumber(year, index),
};

const WEEKS: PeriodKind = {
  title: 'Set week',
  gridClass: 'vd-weeks',
  count: weeksInYear,
  name: ({ index }, locale) => index.toLocaleString(locale),
  heading: ({ year, index }, locale) => {
    // The heading dates a week by its Monday, so week 1 of 2025 reads as 30 December 2024.
    const monday = mondayOfWeek({ year, week: index });
    const day = new Date(Date.UTC(monday.year, monday.month - 1, monday.day));
    return `${index.toLocaleString(locale)} · ${day.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' })}`;
  },
  format: ({ year, index }) => formatWeek({ year, week: index }),
  parse: (value) => {
    const week = parseWeek(value);
    return week && { year: week.year, index: week.week };
  },
  number: ({ year, index }) => weekNumber({ year, week: index }),
};

export const buildMonthPicker = (request: PickerDialogRequest, host: DialogHost): HTMLElement | void => showPeriods(MONTHS, request, host, () => ({ year: localToday().year, index: localToday().month }));

export const buildWeekPicker = (request: PickerDialogRequest, host: DialogHost): HTMLElement | void =>
  showPeriods(WEEKS, request, host, () => {
    // The year comes from the week, not from today's date, as the two can differ around New Year.
    const week = isoWeekOf(localToday());
    return { year: week.year, index: week.week };
  });

function showPeriods(kind: PeriodKind, request: PickerDialogRequest, host: DialogHost, today: () => Period): HTMLElement | void {
  const { doc, surface } = host;
  const locale = pageLocale(doc);
  const valid = (bound: string): boolean => kind.parse(bound) !== undefined;
  const base = request.min !== undefined ? kind.parse(request.min) : undefined;
  // With min "2024-01" and step "3", January counts 648 and April 651, one whole step on, so April
  // is allowed; February, a third of a step on, is not. Without a valid min, steps count from 0.
  const allowed = (period: Period): boolean => withinBounds(kind.format(period), request.min, request.max, valid) && onStep(kind.number(period), base ? kind.number(base) : 0, request.step);
  // Neither the field's value nor today is checked against the bounds here, so the first choice
  // may be one that is not allowed.
  let chosen = kind.parse(request.value) ?? today();
  let year = chosen.year;
  const value = element(doc, 'div', 'vd-picker-value', '');
  const yearTitle = element(doc, 'span', 'vd-nav-title', '');
  const nav = element(doc, 'div', 'vd-nav');
  const grid = element(doc, 'div', `vd-grid ${kind.gridClass}`);
  const turn = (by: number): void => {
    // Only the year on show moves; the choice and its heading stay until a cell is tapped.
    year += by;
    draw();
  };
  nav.append(yearTitle, arrowButton(doc, '‹', 'Previous year', () => turn(-1)), arrowButton(doc, '›', 'Next year', () => turn(1)));
  const draw = (): void => {
    value.textContent = kind.heading(chosen, locale);
    yearTitle.textContent = String(year);
    grid.replaceChildren();
    // Counted anew for each year: 2020 has 53 weeks, 2021 has 52.
    for (let index = 1; index <= kind.count(year); index += 1) {
      const period = { year, index };
      const cell = element(doc, 'button', 'vd-cell', kind.name(period, locale));
      cell.type = 'button';
      cell.dataset.index = String(index);
      cell.disabled = !allowed(period);
      // The year must match too, or the same month would look chosen in every year.
      cell.setAttribute('aria-pressed', String(chosen.year === year && chosen.index === index));
      cell.addEventListener('click', () => {
        chosen = period;
        draw();
      });
      grid.append(cell);
    }
  };
  draw();
  surface.classList.add('vd-picker');
  surface.append(element(doc, 'div', 'vd-picker-label', kind.title), value, element(doc, 'div', 'vd-picker-divider'), nav, grid);
  surface.append(pickerButtons(host, () => {
    // A starting choice outside the bounds or off the step is not sent: Set then does nothing and
    // the dialog stays open.
    if (allowed(chosen)) host.finish({ type: 'picker', value: kind.format(chosen) });
  }));
  // The first drawing shows the chosen period's own year, so its cell is there to take focus.
  return grid.querySelector<HTMLElement>('[aria-pressed="true"]') ?? undefined;
}

