import { describe, expect, it } from 'vitest';
import type { EngineReport } from '../../desktop/chromium/engine_reports';
import { ENTRY_POINT_COUNT, everyEntryPoint, tryInFrame, tryInPage, tryUnwrapped, tryUnwrappedInPage } from './support/entry_points';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import type { TestSite } from './support/test_site';

const DEADLINE_MS = 40_000;

const suite = screenSuite();

type DeviceAnswer = Extract<EngineReport, { kind: 'device-answer' }>;

function deviceAnswers(reports: readonly EngineReport[]): DeviceAnswer[] {
  return reports.filter((report): report is DeviceAnswer => report.kind === 'device-answer');
}

// Each entry point asks once, but the webkit form asks for camera and microphone together.
const ASKED_PER_TRY = ENTRY_POINT_COUNT;

describe('every entry point to the devices on the top-level page on Chromium', () => {
  it.each([
    { page: 'the site', url: (s: TestSite) => s.siteUrl('/entry_points'), granted: true },
    { page: 'another site', url: (s: TestSite) => s.foreignUrl('/entry_points'), granted: false },
  ])('$page: refused by Chromium itself unasked; through the page, what the app answers', async ({ url, granted }) => {
    const screen = await suite.open(suite.site.siteUrl('/entry_points'));
    await screen.host.waitForStates(['loading', 'page']);
    if (!granted) {
      // As a link of the site would take it there.
      const since = screen.host.mark();
      await screen.evaluate(`location.href = ${JSON.stringify(url(suite.site))}`);
      await screen.host.waitForStates(['loading', 'page'], since);
    }
    expect(await tryUnwrappedInPage(screen)).toEqual(everyEntryPoint('refused'));
    expect(deviceAnswers(screen.reports)).toEqual([]);

    expect(await tryInPage(screen)).toEqual(everyEntryPoint(granted ? 'granted' : 'refused'));
    const answers = deviceAnswers(screen.reports);
    expect(answers).toHaveLength(ASKED_PER_TRY);
    expect(new Set(answers.map((answer) => [answer.origin, answer.granted].join(' ')))).toEqual(new Set([`${new URL(url(suite.site)).origin} ${granted}`]));
  }, DEADLINE_MS);
});

describe('a grant on Chromium', () => {
  it('lasts for the document that asked: the next page of the site, unasked, is refused by Chromium again', async () => {
    const screen = await suite.open(suite.site.siteUrl('/entry_points'));
    await screen.host.waitForStates(['loading', 'page']);
    expect(await tryInPage(screen)).toEqual(everyEntryPoint('granted'));
    // Within the document a granted feature stays granted: taking it back would end its streams.
    expect(await tryUnwrappedInPage(screen)).toEqual(everyEntryPoint('granted'));

    const since = screen.host.mark();
    await screen.evaluate(`location.href = '/entry_points?next'`);
    await screen.host.waitForStates(['loading', 'page'], since);
    expect(await tryUnwrappedInPage(screen)).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);
});

interface FrameKind {
  readonly kind: string;
  /** The framing page's query that makes this frame. */
  readonly query: (site: TestSite) => string;
  /** How the frame's address starts, to find it. */
  readonly address: (site: TestSite) => string;
  /** True for a frame of the site's own origin, which the app grants as the page. */
  readonly own: boolean;
}

const framed = (address: (site: TestSite) => string, extra = '') => (site: TestSite) => `src=${encodeURIComponent(address(site))}${extra}`;
const FRAMES: readonly FrameKind[] = [
  { kind: 'the same origin', query: framed((s) => s.siteUrl('/entry_points')), address: (s) => s.siteUrl('/entry_points'), own: true },
  { kind: 'another port', query: framed((s) => s.otherPortUrl('/entry_points')), address: (s) => s.otherPortUrl('/entry_points'), own: false },
  { kind: 'a subdomain', query: framed((s) => s.subdomainUrl('/entry_points')), address: (s) => s.subdomainUrl('/entry_points'), own: false },
  { kind: 'another site', query: framed((s) => s.foreignUrl('/entry_points')), address: (s) => s.foreignUrl('/entry_points'), own: false },
  { kind: 'sandboxed (origin "null")', query: framed((s) => s.siteUrl('/entry_points'), '&sandbox'), address: (s) => s.siteUrl('/entry_points'), own: false },
  { kind: 'srcdoc', query: () => 'srcdoc', address: () => 'about:srcdoc', own: true },
  { kind: 'blob:', query: () => 'blob', address: () => 'blob:', own: true },
];

describe('every entry point in each kind of frame on the site\'s page, delegated to with allow=, on Chromium', () => {
  it.each(FRAMES)('$kind', async ({ query, address, own }) => {
    const site = suite.site;
    const screen = await suite.open(site.siteUrl(`/framing?${query(site)}`));
    await screen.host.waitForStates(['loading', 'page']);
    await screen.evaluate('frameLoaded');
    const frame = await probeFrame(screen, address(site));

    // Unasked, Chromium itself refuses, whatever the frame.
    expect(await tryUnwrapped(frame)).toEqual(everyEntryPoint('refused'));
    expect(deviceAnswers(screen.reports)).toEqual([]);

    // Asked, the app decides for the frame's own origin.
    expect(await tryInFrame(screen)).toEqual(everyEntryPoint(own ? 'granted' : 'refused'));
    const answers = deviceAnswers(screen.reports);
    expect(answers).toHaveLength(ASKED_PER_TRY);
    expect(answers.every((answer) => answer.granted === own)).toBe(true);
    if (own) return;

    // Once the site itself is granted, a frame of another origin still gets nothing from Chromium.
    expect(await tryInPage(screen)).toEqual(everyEntryPoint('granted'));
    expect(await tryUnwrapped(frame)).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);
});
