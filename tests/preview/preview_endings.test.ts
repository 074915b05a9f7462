import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { runPreview } from '../../desktop/preview/run_preview';
import { within } from './preview_run';
import { Screenshot } from './screenshot_pixels';
import { useTestDisplay, WINDOW_DEADLINE_MS } from './window_run';

const { skipReason } = useTestDisplay();
const html = (body: string) => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html><body>${body}</body></html>` });
/** A page that never lets go: each alert is followed by the next. */
const ALERT_LOOP = html('<p>Again and again</p><script>for (let n = 0; ; n++) alert(`again ${n}`);</script>');
/** An app that draws itself a while after its page has loaded. */
const LATE_RENDER = html('<script>addEventListener("load", () => setTimeout(() => { document.body.style.background = "#0000ff"; }, 700));</script>');
const EXIT_AFTER_SECONDS = 3;
/** The closing steps once the time is up (the browser asked to quit, its profile removed), however loaded the machine. */
const CLOSING_ALLOWANCE_S = 3;

describe('the preview\'s endings and pictures', () => {
  it.each(skipReason ? [true] : [true, false])(
    'ends on time under a page that loops alert(), headless=%s',
    async (headless) => {
      const started = performance.now();
      const preview = await runPreview({ headless, exitAfterSeconds: EXIT_AFTER_SECONDS, output: () => undefined, env: process.env, demoSite: { extraRoutes: { '/app': ALERT_LOOP } } });
      expect(await within(preview.ended, 'the end', 20_000)).toBe('time is up');
      expect((performance.now() - started) / 1000).toBeLessThan(EXIT_AFTER_SECONDS + CLOSING_ALLOWANCE_S);
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'takes the screenshot --settle seconds after the first page has finished',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'veloran-settle-'));
      try {
        const file = join(dir, 'shot.png');
        const preview = await runPreview({ headless: true, screenshotFile: file, settleSeconds: 1.5, output: () => undefined, demoSite: { extraRoutes: { '/app': LATE_RENDER } } });
        expect(await within(preview.ended, 'the end', 20_000)).toBe('the screenshot is written');
        const shot = Screenshot.decode(await readFile(file));
        expect(shot.at(200, 600), 'the app has drawn itself by then').toEqual([0, 0, 0xff]);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
