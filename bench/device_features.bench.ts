/**
 * Device features: how fast the permission handler decides over a mix of origins,
 * and how much memory answering one file chooser request of 1,000 picked files
 * takes (paths only, nothing read). Prints figures and goals, never asserts.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { PermissionResource, WebPermissionRequest } from '../app/web_engine/web_view_controller';
import { permissionRequestHandler } from '../app/device_features/permission_request_handler';
import { fileChooserHandler } from '../app/device_features/file_chooser_handler';
import { siteOriginMatcher } from '../app/device_features/site_origin';
import type { PickedFile } from '../app/device_features/file_picker';

const SITE_URL = 'https://portal.veloran.test/app/';
const DECISIONS_GOAL_PER_SECOND = 100_000;
const PEAK_MEMORY_GOAL_BYTES = 4 * 1024 * 1024;
const PICKED_FILES = 1_000;

const ORIGINS = [
  'https://portal.veloran.test',
  'https://portal.veloran.test/',
  'HTTPS://PORTAL.VELORAN.TEST:443',
  'https://ads.example',
  'https://portal.veloran.test.evil.example',
  'http://portal.veloran.test',
  'https://xn--bcher-kva.example',
  'null',
  'data:text/html,x',
  'about:blank',
];
const RESOURCES: readonly PermissionResource[] = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

export default async function deviceFeatures(): Promise<void> {
  measureDecisionRate();
  await measureFileChooserMemory();
}

function measureDecisionRate(): void {
  const handle = permissionRequestHandler(siteOriginMatcher(SITE_URL));
  let granted = 0;
  const requests: WebPermissionRequest[] = ORIGINS.map((origin) => ({
    origin,
    resources: RESOURCES,
    grant: () => {
      granted++;
    },
    deny: () => undefined,
  }));
  for (let index = 0; index < 20_000; index++) handle(requests[index % requests.length]);

  let decisions = 0;
  const started = performance.now();
  while (performance.now() - started < 1_000) {
    for (let index = 0; index < 1_000; index++) handle(requests[(decisions + index) % requests.length]);
    decisions += 1_000;
  }
  const perSecond = decisions / ((performance.now() - started) / 1_000);
  console.log(`permission decisions: ${Math.round(perSecond).toLocaleString('en')}/s over ${ORIGINS.length} origins (goal: at least ${DECISIONS_GOAL_PER_SECOND.toLocaleString('en')}/s); ${granted > 0 ? 'site granted' : 'SITE NEVER GRANTED'}`);
}

async function measureFileChooserMemory(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const files: PickedFile[] = Array.from({ length: PICKED_FILES }, (_, index) => ({
    name: `Scan ${index} — Zoë.pdf`,
    size: 1_000_000,
    path: `/data/user/0/app.veloran/cache/picked_files/0b6f/${index}/Scan ${index} — Zoë.pdf`,
    bytes: null,
    identifier: `content://com.android.providers.downloads.documents/document/${index}`,
  }));
  const answer = fileChooserHandler({ pickFiles: () => Promise.resolve(files) });

  collect();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 0);
  const uris = await answer('openMultiple');
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(sampler);
  collect();
  const retained = process.memoryUsage().heapUsed - before;

  console.log(
    `file chooser answer of ${uris.length.toLocaleString('en')} files: peak heap growth ${kib(peak - before)} (goal: at most ${kib(PEAK_MEMORY_GOAL_BYTES)}), ` +
      `retained with the answer ${kib(retained)}`,
  );
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
