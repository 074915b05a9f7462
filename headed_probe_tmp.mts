import { runPreview } from './desktop/preview/run_preview';
const p = await runPreview({ headless: process.env.HL === '1', output: () => undefined });
try {
  await p.firstPageFinished;
  const err = p.nextState('error');
  p.pageSession.send('Page.crash').catch(() => undefined);
  await err;
  console.log('retry at', JSON.stringify(await p.retryButtonCenter()));
} finally {
  await p.close();
}
