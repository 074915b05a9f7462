import { element, icon } from './page_element';

/** Android's status bar icons (Material): full Wi-Fi, full mobile signal and a full battery. */
const WIFI_PATH = 'M12.01 21.49 23.64 7c-.45-.34-4.93-4-11.64-4C5.28 3 .81 6.66.36 7l11.63 14.49.01.01.01-.01z';
const SIGNAL_PATH = 'M2 22h20V2z';
const BATTERY_PATH =
  'M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4z';

export const STATUS_BAR_CSS = `
.status-bar {
  position: absolute; top: 0; left: 0; right: 0; height: var(--status-bar-height);
  display: flex; align-items: center; justify-content: space-between; padding: 0 16px 0 20px;
  box-sizing: border-box; font-size: 14px; font-weight: 500; letter-spacing: 0.1px; color: #1d1b20;
  background: var(--status-bar-background, #fef7ff); z-index: 2;
}
.status-icons { display: flex; align-items: center; gap: 4px; }
.status-icon { width: 16px; height: 16px; fill: currentColor; }
.status-icon.battery { width: 18px; height: 18px; }
`;

/**
 * The status bar's clock as Android's SystemUI writes it: the locale's hour and minute,
 * with two-digit hours where the locale counts 24 (HH:mm), and in 12-hour locales without
 * AM or PM, which the status bar leaves out. An unknown tag falls back to the page's own.
 */
export function statusBarClock(locale: string, at: Date): string {
  const format = clockFormat(locale);
  return format
    .formatToParts(at)
    .filter((part) => part.type !== 'dayPeriod')
    .map((part) => part.value)
    .join('')
    .trim();
}

function clockFormat(locale: string): Intl.DateTimeFormat {
  const known = (() => {
    try {
      return new Intl.DateTimeFormat(locale, { hour: 'numeric' });
    } catch {
      return new Intl.DateTimeFormat(undefined, { hour: 'numeric' });
    }
  })();
  const { locale: resolved, hourCycle } = known.resolvedOptions();
  const twentyFour = hourCycle === 'h23' || hourCycle === 'h24';
  return new Intl.DateTimeFormat(resolved, { hour: twentyFour ? '2-digit' : 'numeric', minute: '2-digit', hourCycle });
}

export class StatusBar {
  readonly element = element('div', 'status-bar');
  readonly #clock = element('span', 'clock');
  #locale = 'en-US';
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const icons = element('span', 'status-icons');
    icons.append(icon(WIFI_PATH, 'status-icon wifi'), icon(SIGNAL_PATH, 'status-icon signal'), icon(BATTERY_PATH, 'status-icon battery'));
    this.element.append(this.#clock, icons);
    this.#tick();
  }

  set locale(locale: string) {
    this.#locale = locale;
    this.#show();
  }

  #show(): void {
    this.#clock.textContent = statusBarClock(this.#locale, new Date());
  }

  /** Shown again as each minute begins, not on a fixed interval that would drift up to a minute behind. */
  #tick(): void {
    this.#show();
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#tick(), 60_000 - (Date.now() % 60_000) + 50);
  }
}
