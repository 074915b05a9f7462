/*
 * Sets up a site tab for tests that need the phone's system state and native widgets on a page
 * served over HTTPS. The certificate and the site are made once for the suite, while open()
 * launches a browser for the test and afterEach closes it. open() joins the engine, the system
 * and, unless turned off, the widgets, and waits until they are ready before it returns a run. The
 * run's arrays are filled live by callbacks, so tests load a page, act on it and then read them.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { CdpSession } from '../../../../desktop/chromium/cdp_connection';
import { ChromiumWebEngine } from '../../../../desktop/chromium/chromium_web_engine';
import { launchChromium, type ChromiumBrowser } from '../../../../desktop/chromium/launch_chromium';
import { startHttpsSite, type HttpsSite, type SiteRoute } from '../../../../desktop/https_site/https_site';
import { createTestCertificate, type TestCertificate } from '../../../../desktop/https_site/test_certificate';
import { NativeWidgets, type WidgetDialog } from '../../../../desktop/preview/site_tab/native_widgets';
import { SiteTabSystem, type KeyboardSetting } from '../../../../desktop/preview/site_tab/system_state';
import type { SystemMoment } from '../../../../desktop/phone_page/web_view_size';
import { evaluateIn } from '../../../integration/support/chromium_screen';
import { FOREIGN_HOST, HOST_RESOLVER_RULES, SITE_HOST } from '../../../integration/support/test_site';

export const HTML = { 'content-type': 'text/html; charset=utf-8' };

/** A page of the test's own: a body, and every input and change (with the control's value) and click of the document heard in `window.heard`, a frame's in its parent's too. */
export function page(body: string): SiteRoute {
  // Words look like 'input:name=abc' or 'click:name', using the id or, without one, the tag name;
  // several selected options are joined by commas. A frame posts its words to its parent, which
  // stores them with 'frame ' in front. When the page has an iframe, openControls asks only the
  // first one and returns a promise, otherwise it returns the page's own list. The message handler
  // must test for 'open?' before it takes a string as a heard word.
  return {
    headers: HTML,
    body: `<!doctype html><html><body style="margin:0">${body}<script>
      window.heard = [];
      for (const type of ['input', 'change', 'click']) document.addEventListener(type, (event) => {
        const target = event.target;
        const value = target instanceof HTMLSelectElement ? [...target.selectedOptions].map((option) => option.value).join(',') : target.value;
        const word = type + ':' + (target.id || target.localName) + (type === 'click' ? '' : '=' + value);
        heard.push(word);
        if (parent !== window) parent.postMessage(word, '*');
      });
      // The controls whose popup of Chromium's is open, here or in the page's frame.
      const openHere = () => [...document.querySelectorAll('select, input')].filter((control) => control.matches(':open')).map((control) => control.id);
      let frameOpen;
      window.openControls = () => {
        const frame = document.querySelector('iframe');
        if (!frame) return openHere();
        return new Promise((resolve) => {
          frameOpen = resolve;
          frame.contentWindow.postMessage('open?', '*');
        });
      };
      addEventListener('message', (event) => {
        if (event.data === 'open?') event.source.postMessage({ open: openHere() }, '*');
        else if (Array.isArray(event.data?.open)) frameOpen?.(event.data.open);
        else if (typeof event.data === 'string') heard.push('frame ' + event.data);
      });
    </script></body></html>`,
  };
}

export interface SiteTabRun {
  readonly session: CdpSession;
  readonly system: SiteTabSystem;
  /** Every moment the system told, the present one first. */
  readonly moments: SystemMoment[];
  /**
   * This list and closed stay empty when the run was opened with widgets false.
   */
  readonly opened: WidgetDialog[];
  readonly closed: WidgetDialog[];
  /** Loads an address in the tab and settles once the engine has reported the page finished. */
  load(url: string): Promise<void>;
  /** Reads the page without the person's activation. */
  read<T>(expression: string): Promise<T>;
}

export interface RunOptions {
  readonly keyboard?: KeyboardSetting;
  /** False: Chromium's own form controls, to see what the widgets stand in for. */
  readonly widgets?: boolean;
}

/**
 * The site's tab as the preview drives it: the engine's headless Chromium, with the
 * system and the widgets on the tab and on every frame session the engine hands out.
 */
export function siteTabSuite(routes: Readonly<Record<string, SiteRoute>>) {
  // Set in beforeAll, so the address helpers and open() work only inside a running test, not while
  // tests are being declared.
  let certificate: TestCertificate;
  let site: HttpsSite;
  let browser: ChromiumBrowser | undefined;
  beforeAll(async () => {
    certificate = await createTestCertificate([SITE_HOST, FOREIGN_HOST]);
    site = await startHttpsSite({ certificate, routes });
  });
  afterEach(async () => {
    // Closes the browser held in the shared variable, so call open() once per test. Tests that
    // never opened one pass through.
    await browser?.close();
    browser = undefined;
  });
  // The site is missing if beforeAll failed before starting it; the check keeps that first error
  // the one reported.
  afterAll(() => site?.close());
  return {
    siteUrl: (path: string) => `${site.origin(SITE_HOST)}${path}`,
    foreignUrl: (path: string) => `${site.origin(FOREIGN_HOST)}${path}`,
    async open(options: RunOptions = {}): Promise<SiteTabRun> {
      // The resolver rules send the test hosts to the local site, and the key hash lets Chromium
      // accept the certificate made for this run.
      browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [certificate.spkiHash] });
      // Breaks a circle: the engine wants prepareFrame when it opens, but the system and the
      // widgets need the page session that the engine creates afterwards. The callback reads the
      // holder at the time a frame appears.
      const holder: { system?: SiteTabSystem; widgets?: NativeWidgets } = {};
      const engine = await ChromiumWebEngine.open(browser, {
        prepareFrame: (session) => {
          // Either entry is undefined when its owner is not installed, hence the optional calls on
          // the next line. The frame counts as ready once both holds are.
          const holds = [holder.system?.addFrameSession(session), holder.widgets?.addFrameSession(session)];
          return { ready: Promise.all(holds.map((hold) => hold?.ready)), stop: () => holds.forEach((hold) => hold?.stop()) };
        },
      });
      const controller = engine.createController();
      const session = controller.pageSession;
      const moments: SystemMoment[] = [];
      const opened: WidgetDialog[] = [];
      const closed: WidgetDialog[] = [];
      const installed = SiteTabSystem.install(session, { keyboard: options.keyboard ?? 'auto' });
      holder.system = installed.system;
      // Subscribed before any page is loaded, so no change caused by a load is missed.
      installed.system.onChange((moment) => moments.push(moment));
      // The readiness promises are gathered and awaited together, so the system and the widgets
      // install side by side.
      const ready = [installed.ready];
      if (options.widgets ?? true) {
        const widgets = NativeWidgets.install(session, { opened: (dialog) => opened.push(dialog), closed: (dialog) => closed.push(dialog) });
        holder.widgets = widgets.widgets;
        ready.push(widgets.ready);
      }
      await Promise.all(ready);
      // Holds the resolver of the latest load. The handlers are set once and look it up when a
      // page finishes, so loads must follow one another and not overlap.
      let finished: (() => void) | undefined;
      await controller.setPageEventHandlers({ onPageStarted: () => undefined, onPageFinished: () => finished?.(), onLoadError: () => undefined });
      return {
        session,
        system: installed.system,
        moments,
        opened,
        closed,
        load: async (url) => {
          // The resolver is in place before the request goes out; a page that finishes before
          // loadRequest resolves would otherwise be missed.
          const done = new Promise<void>((resolve) => {
            finished = resolve;
          });
          await controller.loadRequest(url);
          await done;
        },
        // Evaluating with a user gesture would itself activate the page and could change what a
        // test observes.
        read: (expression) => evaluateIn(session, expression, undefined, { userGesture: false }),
      };
    },
  };
}
