/**
 * The Material date picker's body: a header with the chosen date, the month's name
 * with arrows to the months around it, and the month's days in a grid that starts on
 * the locale's first weekday. Days outside min and max cannot be chosen.
 */
import { arrowButton, element } from './dialog_dom';
import { daysInMonth, type CalendarDay } from './picker_values';

export interface DayCalendar {
  readonly element: HTMLElement;
  /**
   * A function, as the chosen day changes with each click on the grid.
   */
  chosen(): CalendarDay;
}

/**
 * Two separate pieces of state drive the drawing: the chosen day and the month shown. The arrows
 * move only the month, so paging away keeps the choice. The initial day is not tested against
 * allowed, so a caller must check chosen() before using it.
 */
export function dayCalendar(doc: Document, locale: string, initial: CalendarDay, allowed: (day: CalendarDay) => boolean): DayCalendar {
  let chosen = initial;
  let shown = { year: initial.year, month: initial.month };
  const root = element(doc, 'div', 'vd-calendar');
  const value = element(doc, 'div', 'vd-picker-value', '');
  const navTitle = element(doc, 'span', 'vd-nav-title', '');
  const previous = arrowButton(doc, '‹', 'Previous month', () => turn(-1));
  const next = arrowButton(doc, '›', 'Next month', () => turn(1));
  const nav = element(doc, 'div', 'vd-nav');
  nav.append(navTitle, previous, next);
  const grid = element(doc, 'div', 'vd-grid vd-days');
  grid.setAttribute('role', 'grid');
  root.append(element(doc, 'div', 'vd-picker-label', 'Select date'), value, element(doc, 'div', 'vd-picker-divider'), nav, grid);

  const today = localToday();
  const firstWeekday = localeFirstWeekday(locale);
  const turn = (by: number): void => {
    const month = shown.month - 1 + by;
    // Counts months from 0 so that the year carries over: back from January 2024 gives -1, hence
    // year 2023 and month 12. The added 12 is needed because % keeps the minus sign.
    shown = { year: shown.year + Math.floor(month / 12), month: (((month % 12) + 12) % 12) + 1 };
    draw();
  };
  const draw = (): void => {
    // Dates are built at UTC midnight, so they must be formatted in UTC too; a zone west of it
    // would show the day before.
    value.textContent = utcDate(chosen).toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' });
    navTitle.textContent = utcDate({ ...shown, day: 1 }).toLocaleDateString(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' });
    grid.replaceChildren(...weekdayHeads(doc, locale, firstWeekday));
    // Blank cells before day 1: a month starting on Wednesday (3) in a Monday-first week (1) gets
    // 2, one starting on Sunday (0) gets 6.
    const lead = (utcDate({ ...shown, day: 1 }).getUTCDay() - firstWeekday + 7) % 7;
    for (let i = 0; i < lead; i += 1) grid.append(element(doc, 'span', 'vd-weekday'));
    for (let day = 1; day <= daysInMonth(shown.year, shown.month); day += 1) {
      const date = { ...shown, day };
      const cell = element(doc, 'button', 'vd-cell', day.toLocaleString(locale));
      cell.type = 'button';
      cell.dataset.day = String(day);
      // A disabled button fires no click, so a refused day cannot become the chosen one.
      cell.disabled = !allowed(date);
      if (sameDay(date, today)) cell.classList.add('vd-today');
      cell.setAttribute('aria-pressed', String(sameDay(date, chosen)));
      cell.addEventListener('click', () => {
        chosen = date;
        // Redraws the whole grid, moving the pressed mark and updating the header.
        draw();
      });
      grid.append(cell);
    }
  };
  draw();
  return { element: root, chosen: () => chosen };
}

function weekdayHeads(doc: Document, locale: string, firstWeekday: number): HTMLElement[] {
  // 2023-01-01 was a Sunday: day 1 + n is weekday n (0 = Sunday).
  return Array.from({ length: 7 }, (_, i) => {
    const weekday = (firstWeekday + i) % 7;
    return element(doc, 'span', 'vd-weekday', utcDate({ year: 2023, month: 1, day: 1 + weekday }).toLocaleDateString(locale, { weekday: 'narrow', timeZone: 'UTC' }));
  });
}

/** 0 = Sunday … 6 = Saturday, from the locale's week data where the browser has it. */
function localeFirstWeekday(locale: string): number {
  try {
    const tagged = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    // Browsers offer the week data as a method or as a property; with neither, the week starts on
    // Monday.
    const firstDay = tagged.getWeekInfo?.().firstDay ?? tagged.weekInfo?.firstDay ?? 1;
    // The locale data numbers Monday 1 to Sunday 7; the remainder turns 7 into 0 and leaves the
    // others alone.
    return firstDay % 7;
  } catch {
    // Intl.Locale throws on a malformed tag, which also falls back to Monday.
    return 1;
  }
}

function utcDate({ year, month, day }: CalendarDay): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/**
 * Reads the local clock, not UTC, so that today is the user's own calendar day. Months count from
 * 1 here, unlike in Date.
 */
export function localToday(): CalendarDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
