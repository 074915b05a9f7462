import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noDisplayReason, openTestDisplay, type TestDisplay } from '../preview/test_display';
import type { ChromiumScreen } from './support/chromium_screen';
import { everyEntryPoint, tryInPage, tryUnwrappedInPage, type EntryPointVerdicts } from './support/entry_points';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;
/** A prompt would hold its request until someone answers it; a refusal comes in milliseconds. */
const NO_PROMPT_MS = 3_000;

const suite = screenSuite();
const skipReason = noDisplayReason();

let display: TestDisplay | undefined;
beforeAll(async () => {
  if (skipReason) return;
  display = await openTestDisplay();
  // Chromium takes its display from the environment it is started in.
  Object.assign(process.env, display.env);
});
afterAll(async () => {
  await display?.close();
});

/** Every entry point's verdict, or "prompted" for those still waiting when a refusal would long have come. */
async function withinNoPrompt(tried: Promise<EntryPointVerdicts>): Promise<EntryPointVerdicts | 'prompted'> {
  return Promise.race([tried, new Promise<'prompted'>((resolve) => setTimeout(() => resolve('prompted'), NO_PROMPT_MS))]);
}

async function headedScreen(): Promise<ChromiumScreen> {
  const screen = await suite.open(suite.site.siteUrl('/entry_points'), {}, true);
  await screen.host.waitForStates(['loading', 'page']);
  return screen;
}

describe.skipIf(skipReason !== undefined)('Chromium in a window: no permission prompt, as on the phone', () => {
  it('for a request the app never heard of: Chromium refuses it at once', async () => {
    const screen = await headedScreen();
    expect(await withinNoPrompt(tryUnwrappedInPage(screen))).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);

  it('for a request the app refused: refused at once, and Chromium refuses it too', async () => {
    const screen = await headedScreen();
    await screen.state._controller.setPermissionRequestHandler((request) => request.deny());
    await screen.state._controller.setGeolocationPromptHandler(async () => ({ allow: false, retain: false }));
    expect(await withinNoPrompt(tryInPage(screen))).toEqual(everyEntryPoint('refused'));
    expect(await withinNoPrompt(tryUnwrappedInPage(screen))).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);
});
