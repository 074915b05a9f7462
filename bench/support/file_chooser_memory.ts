/**
 * Run as its own process (see device_features.bench.ts), with a young generation
 * large enough that no collection runs while one file chooser answer is built: the
 * heap's growth over the answer is then everything it allocated, an upper bound of
 * its peak, and a full collection afterwards gives what the answer keeps.
 * Prints one JSON line: { files, peakBytes, retainedBytes, collectionsDuring }.
 */
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { fileChooserHandler } from '../../app/device_features/file_chooser_handler';
import type { PickedFile } from '../../app/device_features/file_picker';

const count = Number(process.argv[2]);
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect || !Number.isInteger(count)) throw new Error('run with --expose-gc and a file count, e.g. node --expose-gc … 1000');

const collectionTimes: number[] = [];
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collectionTimes.push(entry.startTime);
});
observer.observe({ entryTypes: ['gc'] });

const files: PickedFile[] = Array.from({ length: count }, (_, index) => ({
  name: `Scan ${index} — Zoë.pdf`,
  size: 1_000_000,
  path: `/data/user/0/app.veloran/cache/picked_files/0b6f/${index}/Scan ${index} — Zoë.pdf`,
  bytes: null,
  identifier: `content://com.android.providers.downloads.documents/document/${index}`,
}));
const answer = fileChooserHandler({ pickFiles: () => Promise.resolve(files) });

async function measure(): Promise<void> {
  collect!();
  await new Promise((resolve) => setImmediate(resolve));
  const before = process.memoryUsage().heapUsed;
  const startedAt = performance.now();
  const uris = await answer('openMultiple');
  const peakBytes = process.memoryUsage().heapUsed - before;
  const endedAt = performance.now();
  // Observer entries arrive a little late.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const collectionsDuring = collectionTimes.filter((time) => time >= startedAt && time <= endedAt).length;
  collect!();
  const retainedBytes = process.memoryUsage().heapUsed - before;
  observer.disconnect();
  if (uris.length !== count) throw new Error(`the answer held ${uris.length} of ${count} files`);
  console.log(JSON.stringify({ files: count, peakBytes, retainedBytes, collectionsDuring }));
}

void measure();
