import { readdirSync, readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { within } from './preview_run';
import { isNear, Screenshot, type Rgb } from './screenshot_pixels';
import { phoneMouse, phonePointOfSite } from './window_run';

const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 255, 0];

/** A site all blue that turns green where it is tapped: what the window shows says what the site got. */
const SMOKE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
  <style>html, body { margin: 0; height: 100%; background: #0000ff; }</style>
  <body onclick="document.body.style.background = '#00ff00'"></body>`;

export const SMOKE_SITE = { extraRoutes: { '/app/smoke': { headers: { 'content-type': 'text/html' }, body: SMOKE_PAGE } } };

/** The smoke page opened in a preview's window: it is drawn there, and a click on the window taps it. */
export async function showsTheSiteAndTakesATap(preview: PreviewHandle): Promise<void> {
  const loaded = preview.nextState('page');
  await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/smoke` });
  await within(loaded, 'the smoke page');
  const at = await phonePointOfSite(preview, { x: 200, y: 400 });
  const colourThere = async () => Screenshot.decode(await preview.screenshot()).at(at.x, at.y);
  await expect.poll(async () => isNear(await colourThere(), BLUE), { timeout: 5_000, message: 'the site drawn in the window' }).toBe(true);
  await phoneMouse(preview, at);
  await expect.poll(async () => isNear(await colourThere(), GREEN), { timeout: 5_000, message: 'the tapped site drawn in the window' }).toBe(true);
}

export interface BrowserProcess {
  readonly pid: number;
  readonly args: readonly string[];
  readonly env: ReadonlyMap<string, string>;
}

/**
 * The phone window's Chromium processes (the browser and its children) that run in a
 * given session, told apart from every other Chromium on the machine by an environment
 * value only that session's have.
 */
export function phoneWindowProcesses(name: string, value: string): BrowserProcess[] {
  const found: BrowserProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (!args[0]?.includes('chrom')) continue;
      const env = new Map(
        readFileSync(`/proc/${entry}/environ`, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)] as [string, string]),
      );
      if (env.get(name) === value) found.push({ pid: Number(entry), args, env });
    } catch {
      // A process that ended while being read, or another user's.
    }
  }
  return found;
}

/** The browser process of the phone's window among them: the one started as an app window. */
export function phoneWindowBrowser(processes: readonly BrowserProcess[]): BrowserProcess {
  const browser = processes.find((process) => process.args.some((arg) => arg.startsWith('--app=')) && !process.args.some((arg) => arg.startsWith('--type=')));
  if (!browser) throw new Error(`No phone window browser among ${processes.length} Chromium processes of this session.`);
  return browser;
}
