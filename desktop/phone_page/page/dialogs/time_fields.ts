/**
 * The Material time picker's input mode: an hour and a minute field, and AM/PM where
 * the locale's clock has twelve hours. Enter in a field sets the time.
 */
import { element } from './dialog_dom';

/**
 * `first` is the hour input. Nothing caches the time: each call of `minutes()` reads the inputs
 * again and refreshes their invalid marks.
 */
export interface TimeFields {
  readonly element: HTMLElement;
  readonly first: HTMLInputElement;
  /** Minutes since midnight, or undefined (and the bad field marked) while a field holds no time. */
  minutes(): number | undefined;
}

/**
 * `initial` counts minutes since midnight. On a twelve-hour clock 870 shows as 02 and 30 with PM
 * pressed; on a 24-hour clock it shows as 14 and 30.
 */
export function timeFields(doc: Document, locale: string, initial: number, onEnter: () => void): TimeFields {
  const twelve = usesTwelveHours(locale);
  // The half of the day lives only here, outside the inputs. Typing an hour never changes it; only
  // the two period buttons do.
  let afternoon = initial >= 12 * 60;
  const hourOf = (minutes: number): number => {
    const hour = Math.floor(minutes / 60);
    // Maps 0 to 12, 12 to 12 and 15 to 3, so neither midnight nor noon shows as 0.
    return twelve ? ((hour + 11) % 12) + 1 : hour;
  };
  const hour = field(doc, 'Hour', hourOf(initial));
  const minute = field(doc, 'Minute', initial % 60);
  const row = element(doc, 'div', 'vd-time');
  // Keeps the hour left of the minute in a dialog laid out right to left.
  row.dir = 'ltr';
  row.append(hour.part, element(doc, 'span', 'vd-time-colon', ':'), minute.part);
  if (twelve) {
    const periods = element(doc, 'div', 'vd-period');
    const [am, pm] = dayPeriodNames(locale).map((name, index) => {
      const button = element(doc, 'button', '', name);
      button.type = 'button';
      button.addEventListener('click', () => {
        afternoon = index === 1;
        mark();
      });
      return button;
    }) as [HTMLButtonElement, HTMLButtonElement];
    const mark = (): void => {
      am.setAttribute('aria-pressed', String(!afternoon));
      pm.setAttribute('aria-pressed', String(afternoon));
    };
    mark();
    periods.append(am, pm);
    row.append(periods);
  }
  const root = element(doc, 'div', '');
  root.append(element(doc, 'div', 'vd-picker-label', 'Enter time'), row);
  for (const input of [hour.input, minute.input]) {
    input.addEventListener('keydown', (event) => {
      // An Enter that confirms an input method's composition must not set the time.
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        onEnter();
      }
    });
  }
  const minutes = (): number | undefined => {
    // Both fields are read before either result is tested, so two bad fields are marked in one go.
    const h = readNumber(hour.input, twelve ? 1 : 0, twelve ? 12 : 23);
    const m = readNumber(minute.input, 0, 59);
    if (h === undefined || m === undefined) return undefined;
    // The remainder turns 12 into 0 before the afternoon is added: 12:30 AM gives 30, 12:30 PM
    // gives 750.
    const hour24 = twelve ? (h % 12) + (afternoon ? 12 : 0) : h;
    return hour24 * 60 + m;
  };
  return { element: root, first: hour.input, minutes };
}

function field(doc: Document, label: string, value: number): { part: HTMLElement; input: HTMLInputElement } {
  const part = element(doc, 'label', 'vd-time-part');
  const input = element(doc, 'input', 'vd-time-field');
  input.inputMode = 'numeric';
  input.maxLength = 2;
  input.value = String(value).padStart(2, '0');
  input.setAttribute('aria-label', label);
  input.addEventListener('focus', () => input.select());
  part.append(input, element(doc, 'span', '', label));
  return { part, input };
}

/** The field's number if it is one within its range; otherwise the field is marked and undefined returned. */
function readNumber(input: HTMLInputElement, low: number, high: number): number | undefined {
  const text = input.value.trim();
  // NaN fails both comparisons below, so empty or non-digit text is refused just like a number out
  // of range.
  const value = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  const ok = value >= low && value <= high;
  input.setAttribute('aria-invalid', String(!ok));
  return ok ? value : undefined;
}

function usesTwelveHours(locale: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h11' || cycle === 'h12';
  } catch {
    // A locale that Intl rejects gets the 24-hour clock, and `dayPeriodNames`, which has no catch
    // of its own, is then not called.
    return false;
  }
}

function dayPeriodNames(locale: string): [string, string] {
  const name = (hour: number): string =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true, timeZone: 'UTC' }).formatToParts(new Date(Date.UTC(2023, 0, 1, hour))).find((p) => p.type === 'dayPeriod')?.value ?? (hour < 12 ? 'AM' : 'PM');
  // One hour from each side of noon; formatting in UTC keeps the desktop's time zone from moving
  // them across it.
  return [name(9), name(15)];
}
