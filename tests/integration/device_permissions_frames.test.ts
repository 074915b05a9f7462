import { describe, expect, it } from 'vitest';
import type { EngineReport } from '../../desktop/chromium';
import { FIXED_POSITION, type ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

interface FramedScreen {
  readonly screen: ChromiumScreen;
  readonly answers: EngineReport[];
}

/**
 * The screen on the site, then moved (as a link would) to `topUrl`, a page that frames
 * `framedUrl` and delegates camera, microphone and location to it.
 */
async function framing(topUrl: (path: string) => string, framedUrl: string, extra = ''): Promise<FramedScreen> {
  const answers: EngineReport[] = [];
  const screen = await suite.open(suite.site.siteUrl('/devices'), {
    onReport: (report) => {
      if (report.kind === 'device-answer') answers.push(report);
    },
  });
  await screen.host.waitForStates(['loading', 'page']);
  const since = screen.host.mark();
  const address = topUrl(`/framing?src=${encodeURIComponent(framedUrl)}${extra}`);
  await screen.evaluate(`location.href = ${JSON.stringify(address)}`);
  await screen.host.waitForStates(['loading', 'page'], since);
  return { screen, answers };
}

function askFrame<T = string>(shown: ChromiumScreen, ask: string): Promise<T> {
  return shown.evaluate<T>(`askFrame(${JSON.stringify(ask)})`);
}

const GRANTED_MEDIA = 'granted:audio,video';
const ALLOWED_POSITION = `allowed:${FIXED_POSITION.latitude},${FIXED_POSITION.longitude}`;

describe('the site framed by another page on Chromium', () => {
  it.each([
    { case: 'a subdomain of the site frames it', top: 'subdomainUrl', media: 'refused:NotAllowedError', position: 'refused:1', granted: false },
    { case: 'the site frames itself', top: 'siteUrl', media: GRANTED_MEDIA, position: ALLOWED_POSITION, granted: true },
  ] as const)('$case: camera, microphone and position follow the top-level page', async ({ top, media, position, granted }) => {
    const site = suite.site;
    const { screen, answers } = await framing((path) => site[top](path), site.siteUrl('/devices'));
    expect(await askFrame(screen, 'askCameraAndMicrophone')).toBe(media);
    expect(await askFrame(screen, 'askPosition')).toBe(position);
    const topLevelUrl = await screen.evaluate<string>('location.href');
    expect(answers).toEqual([
      { kind: 'device-answer', origin: new URL(site.siteUrl()).origin, topLevelUrl, asked: expect.any(Array), granted },
      { kind: 'device-answer', origin: new URL(site.siteUrl()).origin, topLevelUrl, asked: ['geolocation'], granted },
    ]);
  }, DEADLINE_MS);
});
