import type { CdpSession } from './cdp_connection';

/**
 * The tab Chromium opened with its launch: the first page target, since nothing else has
 * opened one by the time the engine, the preview's window or a benchmark looks. Undefined
 * when Chromium opened none.
 */
export async function launchedTab(browserSession: CdpSession): Promise<string | undefined> {
  const { targetInfos } = await browserSession.send('Target.getTargets');
  return targetInfos.find((target) => target.type === 'page')?.targetId;
}
