import type { DisplayState } from '../../app/screens/site_shell/display_state';
import type { PhoneLocation } from '../command_line/phone_location';

/** Where the preview's lines go: the console for a person, a list for a test. */
export type PreviewOutput = (line: string) => void;

/** "  0.412 s  page  https://…": seconds since the preview started, then the display state and what it shows. */
export function stateLine(secondsSinceStart: number, state: DisplayState, detail?: string): string {
  return timedLine(secondsSinceStart, detail ? `${state}  ${detail}` : state);
}

export function timedLine(secondsSinceStart: number, text: string): string {
  return `${secondsSinceStart.toFixed(3).padStart(7)} s  ${text}`;
}

export interface StartReport {
  readonly engineVersion: string;
  readonly executablePath: string;
  /** False as root: Chromium then runs without its sandbox. */
  readonly sandboxed?: boolean;
  readonly siteUrl: string;
  readonly isDemoSite: boolean;
  readonly headless: boolean;
  readonly windowSize: { readonly width: number; readonly height: number };
  readonly profileDir: string;
  readonly location: PhoneLocation;
}

/** Where the phone says it is, as --location sets it. */
function locationText(location: PhoneLocation): string {
  if (location === 'off') return 'off  (switched off: the site\'s location requests get no position)';
  return `${location.latitude}, ${location.longitude}  (within ${location.accuracy} m)`;
}

export function startLines(report: StartReport): string[] {
  const site = report.isDemoSite ? `${report.siteUrl}  (the built-in demo site, on this machine)` : report.siteUrl;
  const window = `${report.windowSize.width} x ${report.windowSize.height}, ${report.headless ? 'headless' : 'in a window titled "Veloran"'}`;
  return [
    'Veloran preview',
    `  engine   ${report.engineVersion}  (${report.executablePath})${report.sandboxed === false ? ', without its sandbox: the preview runs as root' : ''}`,
    `  site     ${site}`,
    `  window   ${window}`,
    `  location ${locationText(report.location)}`,
    `  profile  ${report.profileDir}  (removed on exit)`,
    report.headless ? '  Ctrl-C to quit.' : '  Back: Alt+Left, Escape, the mouse\'s back button or the navigation bar. Ctrl-C to quit.',
  ];
}
