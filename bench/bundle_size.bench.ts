/**
 * The Android production bundle. The app's own bytes (the chunks that hold only the
 * app's modules: its bundle and the copy worker), raw and gzip, against a budget;
 * the whole bundle against a blank NativeScript app bundled the same way (same
 * packages, same webpack config) in a temporary folder; and whether any module of
 * the colour library, which only the build may use, reached a chunk. Prints its figures.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { figureAtMost, kib, type BenchFigure } from './support/bench_figure';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const GOAL_RATIO = 1.1;
const APP_BYTES_BUDGET = 64 * 1024;
const COLOUR_LIBRARY = '/node_modules/@material/material-color-utilities/';

const BLANK_APP = `import { Application, Frame, Page } from '@nativescript/core';

Application.run({
  create: () => {
    const frame = new Frame();
    frame.navigate({ create: () => new Page() });
    return frame;
  },
});
`;

interface BundledChunk {
  readonly name: string;
  readonly files: readonly string[];
  readonly modules: readonly string[];
}

interface Bundle {
  readonly outputPath: string;
  readonly chunks: readonly BundledChunk[];
}

export default function bundleSize(): BenchFigure[] {
  const workDir = mkdtempSync(join(tmpdir(), 'veloran-bundle-'));
  try {
    const app = bundle(projectRoot, join(workDir, 'app-build'), join(workDir, 'app-stats.json'));
    const blank = bundle(createBlankProject(join(workDir, 'blank')), join(workDir, 'blank-build'), join(workDir, 'blank-stats.json'));
    const own = app.chunks.filter((chunk) => chunk.modules.length > 0 && chunk.modules.every((path) => !path.includes('/node_modules/')));
    const ownFiles = own.flatMap((chunk) => chunk.files);
    const ownBytes = ownFiles.map((file) => readFileSync(join(app.outputPath, file)));
    const raw = ownBytes.reduce((sum, bytes) => sum + bytes.length, 0);
    const gzip = ownBytes.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0);
    const appTotal = totalBytes(app);
    const blankTotal = totalBytes(blank);
    const colourModules = app.chunks.flatMap((chunk) => chunk.modules.filter((path) => path.includes(COLOUR_LIBRARY)).map((path) => `${chunk.name}: ${path}`));

    console.log(`the app's own code: ${kib(raw)} raw, ${kib(gzip)} gzip (${ownFiles.join(', ')}; budget ${kib(APP_BYTES_BUDGET)} raw)`);
    console.log(`whole bundle: ${kib(appTotal)} against a blank app's ${kib(blankTotal)}: ratio ${(appTotal / blankTotal).toFixed(3)} (goal at most ${GOAL_RATIO.toFixed(2)})`);
    console.log(`colour library modules in the app bundle: ${colourModules.length === 0 ? 'none' : colourModules.join(', ')} (goal: none)`);
    return [
      figureAtMost("the app's own code, raw", raw, APP_BYTES_BUDGET, kib),
      figureAtMost('bundle against a blank app', appTotal / blankTotal, GOAL_RATIO, (value) => value.toFixed(3)),
      { figure: 'colour library modules in the bundle', goal: '0', measured: String(colourModules.length), verdict: colourModules.length === 0 ? 'met' : 'not met' },
    ];
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** A blank app beside this one: a Frame with an empty Page, this project's packages and webpack config. */
function createBlankProject(dir: string): string {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  copyFileSync(join(projectRoot, 'tsconfig.json'), join(dir, 'tsconfig.json'));
  copyFileSync(join(projectRoot, 'references.d.ts'), join(dir, 'references.d.ts'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify(blankPackageJson(), null, 2));
  writeFileSync(join(dir, 'webpack.config.js'), `module.exports = require(${JSON.stringify(join(projectRoot, 'webpack.config.js'))});\n`);
  writeFileSync(join(dir, 'app', 'app.ts'), BLANK_APP);
  return dir;
}

/**
 * The bundler picks its set-up (TypeScript, ES module output for runtime 9)
 * from the declared packages, so the blank app declares this app's packages.
 */
function blankPackageJson(): object {
  const { dependencies, devDependencies } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return { name: 'blank', private: true, main: 'app/app.ts', dependencies, devDependencies };
}

function bundle(projectDir: string, buildPath: string, statsFile: string): Bundle {
  const child = join(projectRoot, 'bench/support/bundle_stats_child.ts');
  const result = spawnSync(process.execPath, ['--import', 'tsx', child, projectDir, buildPath, statsFile], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`the bundle of ${projectDir} failed (exit ${result.status}):\n${output}`);
  }
  return JSON.parse(readFileSync(statsFile, 'utf8')) as Bundle;
}

function totalBytes(bundle: Bundle): number {
  return bundle.chunks.flatMap((chunk) => chunk.files).reduce((sum, file) => sum + readFileSync(join(bundle.outputPath, file)).length, 0);
}
