/**
 * The Android production bundle. The app's own code, raw and gzip, against budgets,
 * counted by module wherever webpack put it: a chunk of the app's modules alone
 * counts whole (its glue included), a chunk that also holds other packages counts
 * the bytes its source map gives to the app's modules. The whole bundle against a
 * blank NativeScript app bundled the same way (same packages, same webpack config) in
 * a temporary folder; the packages that reach the app's bundle and not the blank
 * app's (the app declares none beyond the toolkit); and whether any module of the
 * colour library, which only the build may use, reached a chunk. Prints its figures.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { figureAtMost, kib, type BenchFigure } from './support/bench_figure';
import { textBySource, type SourceMapFile } from './support/source_map_bytes';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const GOAL_RATIO = 1.1;
const APP_BYTES_BUDGET = 66 * 1024;
const APP_GZIP_BUDGET = 19 * 1024;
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
    const own = ownCode(app);
    const raw = own.reduce((sum, part) => sum + Buffer.byteLength(part.text), 0);
    const gzip = own.reduce((sum, part) => sum + gzipSync(part.text, { level: 9 }).length, 0);
    const appTotal = totalBytes(app);
    const blankTotal = totalBytes(blank);
    const blankPackages = new Set(packagesOf(blank));
    const extraPackages = [...new Set(packagesOf(app))].filter((name) => !blankPackages.has(name));
    const colourModules = app.chunks.flatMap((chunk) => chunk.modules.filter((path) => path.includes(COLOUR_LIBRARY)).map((path) => `${chunk.name}: ${path}`));

    console.log(`the app's own code: ${kib(raw)} raw, ${kib(gzip)} gzip (${own.map((part) => `${part.file} ${part.whole ? 'whole' : "app's modules only"} ${kib(Buffer.byteLength(part.text))}`).join(', ')}; budgets ${kib(APP_BYTES_BUDGET)} raw, ${kib(APP_GZIP_BUDGET)} gzip)`);
    console.log("  catches: code the app adds, wherever it lands (main bundle or worker); modules that no code path needs pulled into the bundle");
    console.log(`whole bundle: ${kib(appTotal)} against a blank app's ${kib(blankTotal)}: ratio ${(appTotal / blankTotal).toFixed(3)} (goal at most ${GOAL_RATIO.toFixed(2)})`);
    console.log('  catches: more of the toolkit pulled in than a blank app needs');
    console.log(`packages in the app's bundle that a blank app does not ship: ${extraPackages.length === 0 ? 'none' : extraPackages.join(', ')} (goal: none)`);
    console.log('  catches: any package imported by the app, its worker included, beyond the toolkit');
    console.log(`colour library modules in the app bundle: ${colourModules.length === 0 ? 'none' : colourModules.join(', ')} (goal: none)`);
    console.log('  catches: the build-time theme code reaching the app');
    return [
      figureAtMost("the app's own code, raw", raw, APP_BYTES_BUDGET, kib),
      figureAtMost("the app's own code, gzip", gzip, APP_GZIP_BUDGET, kib),
      figureAtMost('bundle against a blank app', appTotal / blankTotal, GOAL_RATIO, (value) => value.toFixed(3)),
      { figure: "packages a blank app does not ship", goal: '0', measured: extraPackages.length === 0 ? '0' : `${extraPackages.length}: ${extraPackages.join(', ')}`, verdict: extraPackages.length === 0 ? 'met' : 'not met' },
      { figure: 'colour library modules in the bundle', goal: '0', measured: String(colourModules.length), verdict: colourModules.length === 0 ? 'met' : 'not met' },
    ];
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function isOwnModule(path: string): boolean {
  return !path.includes('/node_modules/');
}

/** Per file: the whole of a chunk of the app's modules alone, else the bytes its source map gives to the app's modules. */
function ownCode(bundle: Bundle): { file: string; whole: boolean; text: string }[] {
  return bundle.chunks
    .filter((chunk) => chunk.modules.some(isOwnModule))
    .flatMap((chunk) => chunk.files.map((file) => ({ chunk, file })))
    .map(({ chunk, file }) => {
      const generated = readFileSync(join(bundle.outputPath, file), 'utf8');
      if (chunk.modules.every(isOwnModule)) return { file, whole: true, text: generated };
      const mapFile = join(bundle.outputPath, `${file}.map`);
      if (!existsSync(mapFile)) throw new Error(`${file} mixes the app's modules with other packages' and has no source map at ${mapFile}; the bundle bench writes one with devtool "hidden-source-map".`);
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile;
      const text = [...textBySource(generated, map)].filter(([source]) => isOwnModule(source)).map(([, part]) => part).join('');
      return { file, whole: false, text };
    });
}

/** The packages whose modules are in the bundle, by name ("@scope/name" or "name"). */
function packagesOf(bundle: Bundle): string[] {
  return bundle.chunks.flatMap((chunk) => chunk.modules).flatMap((path) => {
    const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path.slice(path.lastIndexOf('/node_modules/')));
    return match ? [match[1]!] : [];
  });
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
