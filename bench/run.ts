/**
 * `npm run bench`: runs every bench/*.bench.ts in turn (or those whose name holds
 * the first argument). Each prints its own lines and returns its figures; a final
 * table gives each goal, what was measured and a verdict. It is a report, not a
 * test: it exits 0 whatever it measures.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../desktop/chromium/find_chromium';
import { printFigureTable, type BenchFigure } from './support/bench_figure';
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
    console.log(`chromium: ${spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout.trim()} (${chromium})`);
  } catch (error) {
    console.log(`chromium: none (${(error as Error).message})`);
  }
  console.log(`pinning to 2 cores: ${hasTaskset() ? 'taskset' : 'not available (no taskset)'}`);
  console.log(`load average: ${loadAverage()} (1, 5, 15 minutes; other work on the machine widens every timing's interval)`);
  console.log(`Node's own start (node -e 0, median of ${NODE_START_RUNS}): ${nodeStart(process.env)}; without NODE_EXTRA_CA_CERTS ${nodeStart(withoutExtraCertificates())} (outside the preview's reach: part of both its start and npm's)`);
}

const NODE_START_RUNS = 5;

function loadAverage(): string {
  return loadavg().map((load) => load.toFixed(2)).join(', ');
}

/** Node reads the extra certificates named by NODE_EXTRA_CA_CERTS as it starts, before any code of ours runs. */
function withoutExtraCertificates(): NodeJS.ProcessEnv {
  const { NODE_EXTRA_CA_CERTS: _, ...rest } = process.env;
  return rest;
}

function nodeStart(env: NodeJS.ProcessEnv): string {
  const times = Array.from({ length: NODE_START_RUNS }, () => {
    const started = performance.now();
    spawnSync(process.execPath, ['-e', '0'], { env });
    return performance.now() - started;
  }).sort((a, b) => a - b);
  return `${times[Math.floor(NODE_START_RUNS / 2)]!.toFixed(0)} ms`;
}

main().catch((error: unknown) => {
  console.error(error);
}).finally(() => {
  process.exitCode = 0;
});
