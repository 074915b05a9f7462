/**
 * `npm run check -- --pictures DIR` over a site of 20 plain pages with no settle time:
 * what the check costs per page when it also draws the app's frame and writes a
 * picture of each page, the browser's launch and close included.
 */
import { timeSiteCheck } from '../desktop/site_check/timed_check';
import { figureAtMost, type BenchFigure } from './support/bench_figure';

const PAGES = 20;
/** Pictures are for operators looking at their site: they must not make a whole check slow. */
const GOAL_SECONDS_PER_PAGE = 0.5;

export default async function siteCheckPicturesBench(): Promise<BenchFigure[]> {
  const run = await timeSiteCheck(PAGES, 0, true);
  const perPage = run.seconds / run.pages;
  console.log(`site check with pictures over ${run.pages} pages: ${run.seconds.toFixed(2)} s (${perPage.toFixed(3)} s a page); goal ≤ ${GOAL_SECONDS_PER_PAGE} s a page`);
  const row = figureAtMost(`site check time per page with pictures (${PAGES} pages)`, perPage, GOAL_SECONDS_PER_PAGE, (value) => `${value.toFixed(3)} s`);
  return run.pages === PAGES ? [row] : [{ ...row, verdict: 'not met', note: `only ${run.pages} of ${PAGES} pages were checked` }];
}
