import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import type { EngineReport } from '../../desktop/chromium/engine_reports';
import type { DialogAnswerer } from '../../desktop/chromium/javascript_dialogs';
import { answerDialogs } from '../../desktop/chromium/javascript_dialogs';
import type { ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** An engine operation that waits behind a dialog nobody answers never settles; this is far past a normal one. */
const OPERATION_DEADLINE_MS = 5_000;

const suite = screenSuite();

function settlesInTime<T>(operation: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not settle within ${OPERATION_DEADLINE_MS} ms`)), OPERATION_DEADLINE_MS);
  });
  return Promise.race([operation, late]).finally(() => clearTimeout(timer));
}

function dialogReports(shown: ChromiumScreen): EngineReport[] {
  return shown.reports.filter((report) => report.kind === 'dialog');
}

describe('JavaScript dialogs on headless Chromium', () => {
  it('an alert during the first load is answered, and the first page finishes', async () => {
    const shown = await suite.open(suite.site.siteUrl('/alert_on_load'));
    await shown.host.waitForStates(['loading', 'page']);
    expect(dialogReports(shown)).toEqual([
      { kind: 'dialog', type: 'alert', message: 'Welcome', url: suite.site.siteUrl('/alert_on_load'), answeredBy: 'policy', accepted: true },
    ]);
  }, DEADLINE_MS);

  const dismissals: [string, string, unknown][] = [
    ['alert', `alert('Saved')`, undefined],
    ['confirm', `confirm('Delete it?')`, false],
    ['prompt', `prompt('Your name?', 'Ada')`, null],
  ];
  it.each(dismissals)('%s gets the answer of a user who dismisses it', async (type, call, pageSees) => {
    const shown = await suite.open();
    await shown.host.waitForStates(['page']);
    expect(await settlesInTime(shown.evaluate(call), call)).toBe(pageSees);
    expect(dialogReports(shown)).toEqual([expect.objectContaining({ type, answeredBy: 'policy', accepted: type === 'alert' })]);
  }, DEADLINE_MS);

  const leavings: [string, (shown: ChromiumScreen) => Promise<unknown>, string][] = [
    ['Back', (shown) => shown.state._handleBack(), '/app'],
    ['Retry', (shown) => shown.state._reload(), '/app'],
    ['a link', (shown) => shown.evaluate(`document.getElementById('next').click()`), '/second'],
  ];
  it.each(leavings)('a page that asks before it is left is left on %s', async (way, leave, destination) => {
    const shown = await suite.open();
    await shown.host.waitForStates(['page']);
    let since = shown.host.mark();
    await settlesInTime(shown.state._controller.loadRequest(suite.site.siteUrl('/leaving')), 'loadRequest');
    await shown.host.waitForStates(['loading', 'page'], since);
    // Chromium asks before leaving only a page the user has touched.
    await shown.evaluate('document.body.click()');
    since = shown.host.mark();
    await settlesInTime(leave(shown), way);
    await shown.host.waitForStates(['loading', 'page'], since);
    expect(await shown.evaluate('location.pathname')).toBe(destination);
    expect(dialogReports(shown)).toEqual([expect.objectContaining({ type: 'beforeunload', answeredBy: 'policy', accepted: true })]);
  }, DEADLINE_MS);

  it('the owner answers in the user\'s place; what it leaves, or fails to answer, gets the dismissing answer', async () => {
    const answerDialog: DialogAnswerer = (dialog) => {
      if (dialog.type === 'prompt') return { accept: true, promptText: `${dialog.defaultPrompt} Lovelace` };
      if (dialog.type === 'alert') throw new Error('an owner that fails');
      return undefined;
    };
    const shown = await suite.open(undefined, { answerDialog });
    await shown.host.waitForStates(['page']);
    expect(await shown.evaluate(`prompt('Your name?', 'Ada')`)).toBe('Ada Lovelace');
    expect(await shown.evaluate(`confirm('Delete it?')`)).toBe(false);
    expect(await settlesInTime(shown.evaluate(`alert('Saved')`), 'alert')).toBeUndefined();
    expect(dialogReports(shown).map((report) => report.kind === 'dialog' && [report.type, report.answeredBy, report.accepted])).toEqual([
      ['prompt', 'owner', true],
      ['confirm', 'policy', false],
      ['alert', 'policy', true],
    ]);
  }, DEADLINE_MS);
});

describe('JavaScript dialogs in a window', () => {
  /** A page session that only records: Chromium's own dialog is on screen, and the user closes it. */
  function windowSession() {
    const listeners = new Map<string, (params: any) => void>();
    const sent: string[] = [];
    const send = async (method: string): Promise<never> => {
      sent.push(method);
      return {} as never;
    };
    const session: CdpSession = {
      send: send as CdpSession['send'],
      on: (event, listener) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    };
    return { session, sent, emit: (event: string, params: object) => listeners.get(event)?.(params) };
  }

  it('leaves each dialog to the user and reports the user\'s answer', () => {
    const { session, sent, emit } = windowSession();
    const reports: EngineReport[] = [];
    answerDialogs(session, { headless: false, report: (report) => reports.push(report) });
    emit('Page.javascriptDialogOpening', { type: 'prompt', message: 'Your name?', url: 'https://site.test/app', defaultPrompt: 'Ada' });
    expect(reports).toEqual([]);
    emit('Page.javascriptDialogClosed', { result: true, userInput: 'Grace' });
    expect(sent).toEqual([]);
    expect(reports).toEqual([
      { kind: 'dialog', type: 'prompt', message: 'Your name?', url: 'https://site.test/app', answeredBy: 'user', accepted: true, promptText: 'Grace' },
    ]);
  });
});

describe('dialogs of a headless browser that the owner shows to a person', () => {
  function headlessSession() {
    const listeners = new Map<string, (params: object) => void>();
    const sent: [string, object | undefined][] = [];
    const session: CdpSession = {
      send: (async (method: string, params?: object) => {
        sent.push([method, params]);
        return {};
      }) as CdpSession['send'],
      on: (event, listener) => {
        listeners.set(event, listener as (params: object) => void);
        return () => listeners.delete(event);
      },
    };
    return { session, sent, emit: (event: string, params: object) => listeners.get(event)?.(params) };
  }
  const opening = { type: 'confirm', message: 'Änderungen verwerfen?', url: 'https://site.test/app' };

  it.each([
    ['the person\'s answer', { accept: true }, { accept: true }, 'user'],
    ['the headless answer when the owner cannot show it', undefined, { accept: false }, 'policy'],
  ] as const)('answers with %s', async (_case, personsAnswer, sentAnswer, answeredBy) => {
    const { session, sent, emit } = headlessSession();
    const reports: EngineReport[] = [];
    answerDialogs(session, { headless: true, askUser: async () => personsAnswer, report: (report) => reports.push(report) });
    emit('Page.javascriptDialogOpening', opening);
    await expect.poll(() => sent).toEqual([['Page.handleJavaScriptDialog', sentAnswer]]);
    emit('Page.javascriptDialogClosed', { result: sentAnswer.accept });
    expect(reports).toEqual([{ kind: 'dialog', type: 'confirm', message: opening.message, url: opening.url, answeredBy, accepted: sentAnswer.accept }]);
  });
});
