/**
 * `npm run bench`: runs every bench/*.bench.ts in turn (or those whose name holds
 * the first argument). Each prints its own lines and returns its figures; a final
 * table gives each goal, what was measured and a verdict. It is a report, not a
 * test: it exits 0 whatever it measures.
 */
import { availableParallelism, cpus, loadavg } from 'node:os';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumVersionText } from '../desktop/chromium/chromium_version_text';
import { findChromium } from '../desktop/chromium/find_chromium';
import { printFigureTable, type BenchFigure } from './support/bench_figure';
import { nodeStartMs, withoutExtraCertificates } from './support/node_start';
import { hasTaskset } from './support/pinning';

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

type Bench = () => Promise<readonly BenchFigure[] | void> | readonly BenchFigure[] | void;

async function main(): Promise<void> {
  printMachine();
  const figures: BenchFigure[] = [];
  for (const file of files) {
    const name = file.replace('.bench.ts', '');
    console.log(`\n== ${name}`);
    try {
      const module = (await import(pathToFileURL(join(benchDir, file)).href)) as { default: Bench };
      figures.push(...((await module.default()) ?? []));
    } catch (error) {
      console.log(`${name} did not finish: ${error instanceof Error ? error.message : String(error)}`);
      figures.push({ figure: name, goal: '-', measured: '-', verdict: 'not met', note: 'the bench failed; see its lines' });
    }
  }
  console.log('\n== summary');
  console.log(`load average at the end: ${loadAverage()}`);
  printFigureTable(figures);
}

function printMachine(): void {
  const model = cpus()[0]?.model.trim() ?? 'unknown processor';
  console.log(`machine: ${availableParallelism()} cores (${model}), Node ${process.version}`);
  try {
    const chromium = findChromium();
    console.log(`chromium: ${versionOf(chromium)} (${chromium})`);
  } catch (error) {
    console.log(`chromium: none (${(error as Error).message})`);
  }
  console.log(`pinning to 2 cores: ${hasTaskset() ? 'taskset' : 'not available (no taskset)'}`);
  console.log(`load average: ${loadAverage()} (1, 5, 15 minutes; other work on the machine widens every timing's interval)`);
  console.log(
    `Node's own start (node -e 0, median of 5): ${nodeStartMs().toFixed(0)} ms; without NODE_EXTRA_CA_CERTS ${nodeStartMs(withoutExtraCertificates()).toFixed(0)} ms ` +
      "(Node reads those certificates as it starts: outside the preview's reach, part of both its start and npm's)",
  );
}

function loadAverage(): string {
  return loadavg().map((load) => load.toFixed(2)).join(', ');
}

main().catch((error: unknown) => {
  console.error(error);
}).finally(() => {
  process.exitCode = 0;
});

/** The browser's own words for its build, or why they could not be read. */
function versionOf(chromium: string): string {
  try {
    return chromiumVersionText(chromium);
  } catch (error) {
    return `version not read (${(error as Error).message.split('\n')[0]})`;
  }
}
