/*
 * Checks the pure functions behind the date, week, month and time pickers by feeding them the
 * strings such inputs exchange. Parsing turns text into a date, an ISO week or minutes, or into
 * undefined when it is malformed. The bounds and step checks then build on those results, so a bad
 * bound or step drops out instead of refusing every value.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, formatWeek, monthNumber, onStep, weekNumber, isoWeekOf, mondayOfWeek, parseDate, parseTime, parseWeek, timeWithinBounds, weeksInYear, withinBounds } from '../../desktop/phone_page/page/dialogs/picker_values';

describe('the inputs\' value formats', () => {
  it.each([
    // The week's Thursday decides its year: early January may belong to the year before, late December to the next.
    { day: '2027-01-04', week: '2027-W01' },
    { day: '2027-01-03', week: '2026-W53' },
    { day: '2021-01-03', week: '2020-W53' },
    { day: '2024-12-30', week: '2025-W01' },
    { day: '2026-12-31', week: '2026-W53' },
  ])('$day lies in ISO week $week, which starts on a Monday', ({ day, week }) => {
    // The day and the week string take separate routes, day to week and week to Monday, and must
    // meet in the same ISO week. For 2021-01-03, a Sunday, that Monday is 2020-12-28, in another
    // calendar year.
    const parsed = parseDate(day)!;
    expect(formatWeek(isoWeekOf(parsed))).toBe(week);
    const monday = mondayOfWeek(parseWeek(week)!);
    expect(isoWeekOf(monday)).toEqual(isoWeekOf(parsed));
    // Date counts months from 0, hence the minus one, and UTC keeps the machine's time zone from
    // moving the weekday.
    expect(new Date(Date.UTC(monday.year, monday.month - 1, monday.day)).getUTCDay()).toBe(1);
  });

  it('counts 53 weeks only in the years that have them', () => {
    expect([2020, 2021, 2026, 2027, 2032].map(weeksInYear)).toEqual([53, 52, 53, 52, 53]);
    expect(parseWeek('2027-W53')).toBeUndefined();
    expect(parseWeek('2026-W53')).toEqual({ year: 2026, week: 53 });
  });

  it.each(['2027-02-29', '2027-13-01', '2027-1-04', '', 'today'])('refuses %j as a date', (value) => {
    expect(parseDate(value)).toBeUndefined();
  });

  // Hours and minutes become minutes since midnight, 13 * 60 + 45 = 825, and seconds are dropped
  // rather than rounded, so 23:59:59.999 stays 1439. The hour needs two digits and ends at 23.
  it.each([
    ['13:45', 825],
    ['00:00:30', 0],
    ['23:59:59.999', 1439],
    ['24:00', undefined],
    ['9:45', undefined],
  ] as const)('reads the time %j as %j minutes', (value, minutes) => {
    expect(parseTime(value)).toBe(minutes);
  });

  // A min later than the max makes a range across midnight: 01:30 is inside 22:00–02:00 because it
  // comes before the max, while 12:00 meets neither end. The bound "soon" fails the validity
  // callback and counts as absent.
  it.each([
    { value: '01:30', min: '22:00', max: '02:00', within: true },
    { value: '23:00', min: '22:00', max: '02:00', within: true },
    { value: '12:00', min: '22:00', max: '02:00', within: false },
    { value: '12:00', min: '08:00', max: '18:00', within: true },
    { value: '19:00', min: '08:00', max: '18:00', within: false },
    { value: '19:00', min: 'soon', max: undefined, within: true },
  ])('time $value within $min–$max: $within', ({ value, min, max, within }) => {
    expect(timeWithinBounds(value, min, max, (bound) => parseTime(bound) !== undefined)).toBe(within);
  });

  // Units and base must be counted in the same unit as the step: days, seconds, weeks or months.
  // 13:45 is 49,500 s, exactly 55 steps of 900, while 13:40 gives 54.67 and is off.
  it.each([
    { what: 'a day a week after min', units: dayNumber(parseDate('2027-01-11')!), base: dayNumber(parseDate('2027-01-04')!), step: '7', on: true },
    { what: 'a day six days after min', units: dayNumber(parseDate('2027-01-10')!), base: dayNumber(parseDate('2027-01-04')!), step: '7', on: false },
    { what: '13:45 on a quarter hour', units: 825 * 60, base: 0, step: '900', on: true },
    { what: '13:40 on a quarter hour', units: 820 * 60, base: 0, step: '900', on: false },
    { what: 'any minute on half seconds', units: 821 * 60, base: 0, step: '0.5', on: true },
    { what: 'any value, step any', units: 7, base: 0, step: 'any', on: true },
    { what: 'any value, step not a number', units: 7, base: 0, step: 'weekly', on: true },
    { what: '1970-W03 on two weeks from 1970-W01', units: weekNumber({ year: 1970, week: 3 }), base: 0, step: '2', on: true },
    { what: '1970-03 on two months from 1970-01', units: monthNumber(1970, 3), base: 0, step: '2', on: true },
  ])('$what lies on the step: $on', ({ units, base, step, on }) => {
    expect(onStep(units, base, step)).toBe(on);
  });

  it('ignores a date bound that is no date, as the input does', () => {
    const valid = (bound: string): boolean => parseDate(bound) !== undefined;
    // As plain text every digit sorts before "yesterday", so comparing without the validity test
    // would put each date below the min.
    expect(withinBounds('2027-01-04', 'yesterday', '2027-01-31', valid)).toBe(true);
    expect(withinBounds('2027-02-01', 'yesterday', '2027-01-31', valid)).toBe(false);
  });
});
