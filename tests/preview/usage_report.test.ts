import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startCheckFixtureSite } from '../site_check/support/check_fixture_site';
import { cleanEnv, RUN_DEADLINE_MS, runMain } from './preview_command';
import { UsageRecorder } from '../../desktop/findings/usage_recorder';
import type { PreviewRun } from './preview_run';
import { withPreview, within } from './preview_run';
import { USAGE_ROUTES } from './support/usage_pages';

const BUTTONS = ['#export', '#discard', '#popup', '#attach', '#pick', '#notify', '#route'];

/** Taps every button of the page shown, as a person would, then its link away. */
async function tapThrough({ driver, preview }: PreviewRun): Promise<void> {
  for (const button of BUTTONS) {
    await driver.tap(await driver.centerOf(button));
    // Long enough for the upload field the Attach button adds after 300 ms.
    await sleep(button === '#attach' ? 500 : 100);
  }
  const left = preview.nextState('page');
  await driver.tap(await driver.centerOf('#leave'));
  await within(left, 'the linked page');
}

function byPage(recorder: UsageRecorder): Record<string, string[]> {
  const pages: Record<string, string[]> = {};
  for (const { kind, detail, pages: seen } of recorder.report.findings) {
    for (const page of seen) (pages[new URL(page).pathname + new URL(page).hash] ??= []).push(`${kind}: ${detail}`);
  }
  for (const details of Object.values(pages)) details.sort();
  return pages;
}

describe('the report from use', () => {
  it('records what the site does when tapped, on the page it did it on, and nothing for the look-alikes', { timeout: 60_000 }, async () => {
    let recorder: UsageRecorder | undefined;
    await withPreview(
      {
        demoSite: { extraRoutes: USAGE_ROUTES },
        onController: (controller, siteUrl) => {
          recorder = new UsageRecorder(siteUrl);
          recorder.watch(controller);
        },
        onReport: (report) => recorder?.hear(report),
      },
      async (run) => {
        const site = new URL(run.preview.siteUrl).origin;
        const shown = run.preview.nextState('page');
        await run.preview.pageSession.send('Page.navigate', { url: `${site}/app/used` });
        await within(shown, 'the page to use');
        await tapThrough(run);
        await tapThrough(run);
        const pages = recorder!.report.pages.map((page) => new URL(page).pathname + new URL(page).search + new URL(page).hash);
        expect(pages).toEqual(expect.arrayContaining(['/app/used', '/app/used#/inbox', '/app/used-clean', '/app/used-clean?signing-in', '/app/used-too']));
        expect(byPage(recorder!)).toEqual({
          // The demo site's start page, where the preview opened.
          '/app': ['leaves-site: a https://unreachable.veloran.test/app'],
          '/app/used': [
            'js-dialog: confirm "Discard the draft?"',
            `new-window: window.open ${site}/app/sign-in-window`,
            // The global Notification it looked up first is not heard; navigator.usb is.
            'unsupported-api: api.Navigator.usb',
            `download: blob: ${site} (budget.csv)`,
            'file-input-rules-ignored: input name="receipt" accept="image/*"',
            'file-input-rules-ignored: input accept=".pdf" capture="user"',
          ].sort(),
          // The route shows the field the Attach button added, still in the document.
          '/app/used#/inbox': ['beforeunload: a warning before the page is left', 'file-input-rules-ignored: input name="receipt" accept="image/*"'],
        });
      },
    );
  });

  // Hearing them takes listeners in the page's prototype chains, which slow its lookups: only a report pays for that.
  it('is not being made without --report: the page\'s look-up of a web API the phone lacks is not heard, and its chains stay plain', { timeout: 60_000 }, async () => {
    await withPreview({ demoSite: { extraRoutes: USAGE_ROUTES } }, async ({ preview, driver, lines }) => {
      const shown = preview.nextState('page');
      await preview.pageSession.send('Page.navigate', { url: `${new URL(preview.siteUrl).origin}/app/used` });
      await within(shown, 'the page to use');
      await driver.tap(await driver.centerOf('#notify'));
      await sleep(300);
      const { result } = await preview.pageSession.send('Runtime.evaluate', {
        expression: '[document.title, Object.getPrototypeOf(Node.prototype) === EventTarget.prototype, Object.getPrototypeOf(Navigator.prototype) === Object.prototype]',
        returnByValue: true,
      });
      // The tap ran ('usb' in navigator answered false, the title unchanged), and nothing heard it.
      expect(result.value).toEqual(['Used', true, true]);
      expect(lines.filter((line) => line.includes('web API'))).toEqual([]);
    });
  });

  it('reads what a page holds once it has rendered, and again on each route it shows', { timeout: 60_000 }, async () => {
    let recorder: UsageRecorder | undefined;
    const uploadFields: string[] = [];
    await withPreview(
      {
        demoSite: { extraRoutes: USAGE_ROUTES },
        onController: (controller, siteUrl) => {
          recorder = new UsageRecorder(siteUrl);
          recorder.watch(controller);
        },
        onReport: (report) => {
          recorder?.hear(report);
          if (report.kind === 'upload-field') uploadFields.push(report.id);
        },
      },
      async ({ preview, driver }) => {
        const site = new URL(preview.siteUrl).origin;
        const shown = preview.nextState('page');
        await preview.pageSession.send('Page.navigate', { url: `${site}/app/rendered-late` });
        await within(shown, 'the page rendered late');
        await sleep(1_800);
        await driver.tap(await driver.centerOf('#route'));
        await sleep(1_800);
        const found = byPage(recorder!);
        expect(found['/app/rendered-late']).toEqual([
          'file-input-rules-ignored: input id="import-file" accept=".json"',
          'leaves-site: a https://elsewhere.test/docs',
          `new-window: a ${site}/app/used-too target="_blank"`,
        ]);
        // Read at once too, the route may also carry what the page showed as it began.
        expect(found['/app/rendered-late#/help']).toContain('other-app-link: a mailto:help@example.com');
        // A history change finishes no page, and is a route all the same.
        await driver.tap(await driver.centerOf('#history'));
        await sleep(1_800);
        expect(byPage(recorder!)['/app/rendered-late/settings']).toContain('other-app-link: a tel:+15550100');
        // Told when it appeared, the field is not told again when its picker opens.
        await driver.tap(await driver.centerOf('#browse'));
        await sleep(500);
        expect(uploadFields).toEqual(['import-file']);
      },
    );
  });
});

describe('npm start -- --report', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'veloran-usage-test-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each([
    [['--strict'], /^Veloran preview: --strict sets the exit code by the report from use; give it with --report FILE/],
    [['--report', '/no/such/folder/use.json'], /^Veloran preview: --report "\/no\/such\/folder\/use.json" cannot be written: the folder "\/no\/such\/folder" does not exist/],
    [['--report', tmpdir()], /^Veloran preview: --report ".*" is a folder; give the path of a file/],
  ])('refuses %j with one line and exit 2 before anything starts', { timeout: RUN_DEADLINE_MS }, async (args, line) => {
    const run = await runMain(['--headless', ...args], cleanEnv());
    expect(run.code).toBe(2);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(run.stdout).toBe('');
  });

  it.each([
    ['the check\'s exit code with --strict', ['--strict'], 1],
    ['0 without --strict', [], 0],
  ])('writes the check\'s JSON and prints its summary on exit, and gives %s', { timeout: RUN_DEADLINE_MS * 2 }, async (_, strict, code) => {
    const fixture = await startCheckFixtureSite();
    try {
      const certificate = join(scratch, 'site.pem');
      writeFileSync(certificate, fixture.certificatePem);
      const file = join(scratch, `use-${code}.json`);
      const page = fixture.loopbackUrl('/app/new-window');
      const run = await runMain(['--headless', '--url', page, '--trust-cert', certificate, '--exit-after', '4', '--report', file, ...strict], cleanEnv());
      expect(run.code).toBe(code);
      expect(run.stdout).toMatch(/\nReport from use of https:\/\/127\.0\.0\.1:\d+\/app\/new-window: 1 page shown, 2 findings\.\n\nnew-window: 2 on 1 page \(breaks a feature\)\n/);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        site: page,
        pages: [page],
        findings: [
          { kind: 'new-window', page, pages: [page], detail: `window.open ${fixture.loopbackUrl('/app/popup')}` },
          { kind: 'new-window', page, pages: [page], detail: `a ${fixture.loopbackUrl('/app/clean')} target="_blank"` },
        ],
      });
    } finally {
      await fixture.close();
    }
  });
});
