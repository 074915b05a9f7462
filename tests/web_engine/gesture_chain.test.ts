import { describe, expect, it } from 'vitest';
import { GestureChain } from '../../app/web_engine/gesture_chain';
import type { PageNavigation } from '../../app/web_engine/other_app_links';

type Step =
  | { readonly ask: string; readonly frame?: true; readonly gesture?: true; readonly redirect?: true }
  | { readonly commit: string }
  | { readonly dropped: true }
  | { readonly appLoads: true }
  | { readonly finish: true };

/** Feeds the chain as an engine would and gives the answer to the last navigation asked about. */
function lastAnswer(steps: readonly Step[]): boolean {
  const chain = new GestureChain();
  let answer = false;
  let last: PageNavigation | null = null;
  for (const step of steps) {
    if ('ask' in step) {
      last = { url: step.ask, isForMainFrame: step.frame !== true, hasGesture: step.gesture === true, isRedirect: step.redirect === true };
      answer = chain.isUserAsked(last);
    } else if ('dropped' in step) chain.navigationDropped(last!);
    else if ('appLoads' in step) chain.appNavigationStarted();
    else if ('commit' in step) chain.topLevelPageCommitted(step.commit);
    else chain.topLevelPageFinished();
  }
  return answer;
}

const TAPPED = 'https://site.test/app/contact';

describe('whether the user asked for a navigation, engine by engine alike', () => {
  it.each<{ case: string; steps: Step[]; asked: boolean }>([
    { case: 'a tap', steps: [{ ask: 'tel:1', gesture: true }], asked: true },
    { case: 'a script with nothing before it', steps: [{ ask: 'tel:1' }], asked: false },
    { case: 'a tap in a frame', steps: [{ ask: 'tel:1', frame: true, gesture: true }], asked: true },
    { case: 'a frame alone while the tapped page loads', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'tel:1', frame: true }], asked: false },
    { case: 'a server redirect of a tap', steps: [{ ask: TAPPED, gesture: true }, { ask: 'tel:1', redirect: true }], asked: true },
    { case: 'a redirect after the tapped page committed', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'tel:1', redirect: true }], asked: false },
    { case: 'a client redirect while the tapped page loads', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'tel:1' }], asked: true },
    { case: 'a script after the tapped page finished', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { finish: true }, { ask: 'tel:1' }], asked: false },
    { case: 'a commit of another page than the tapped one (Back)', steps: [{ ask: TAPPED, gesture: true }, { commit: 'https://site.test/app' }, { ask: 'tel:1' }], asked: false },
    { case: 'a redirect after the tapped navigation went to another app (the fallback page\'s)', steps: [{ ask: 'intent://x#Intent;end', gesture: true }, { dropped: true }, { ask: 'tel:1', redirect: true }], asked: false },
    { case: 'a client redirect after a frame\'s tapped link went to another app', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'tel:1', frame: true, gesture: true }, { dropped: true }, { ask: 'tel:2' }], asked: true },
    { case: 'a redirect of the app\'s own load after a tap that never committed (a download, a 204)', steps: [{ ask: TAPPED, gesture: true }, { appLoads: true }, { ask: 'tel:1', redirect: true }], asked: false },
    { case: 'a tap after the app\'s own load', steps: [{ appLoads: true }, { ask: 'tel:1', gesture: true }], asked: true },
    { case: 'a second script after one already left the page', steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'tel:1' }, { ask: 'tel:2' }], asked: false },
    {
      case: 'a chain of client redirects through web pages',
      steps: [{ ask: TAPPED, gesture: true }, { commit: TAPPED }, { ask: 'https://site.test/app/next' }, { commit: 'https://site.test/app/next' }, { ask: 'tel:1' }],
      asked: true,
    },
  ])('$case: $asked', ({ steps, asked }) => {
    expect(lastAnswer(steps)).toBe(asked);
  });
});
