/**
 * `npm run check` over a site of 20 plain pages with no settle time: what the check
 * itself costs per page, the browser's launch and close included.
 */
import { timeSiteCheck } from '../desktop/site_check/timed_check';
import { figureAtMost, type BenchFigure } from './support/bench_figure';

const PAGES = 20;
/** A check of a whole site should take seconds, not minutes: half a second a page. */
const GOAL_SECONDS_PER_PAGE = 0.5;

export default async function siteCheckBench(): Promise<BenchFigure[]> {
  const run = await timeSiteCheck(PAGES, 0);
  const perPage = run.seconds / run.pages;
  console.log(`site check over ${run.pages} pages: ${run.seconds.toFixed(2)} s (${perPage.toFixed(3)} s a page; ${run.findings} findings); goal ≤ ${GOAL_SECONDS_PER_PAGE} s a page`);
  const row = figureAtMost(`site check time per page (${PAGES} pages)`, perPage, GOAL_SECONDS_PER_PAGE, (value) => `${value.toFixed(3)} s`);
  return run.pages === PAGES ? [row] : [{ ...row, verdict: 'not met', note: `only ${run.pages} of ${PAGES} pages were checked` }];
}
