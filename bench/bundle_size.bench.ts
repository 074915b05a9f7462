/**
 * Size of the Android production bundle against a blank NativeScript app
 * bundled the same way (same packages, same webpack config) in a temporary
 * folder. Goal: at most 1.10 times the blank app. Prints, never asserts.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const bundlerCli = join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js');
const GOAL_RATIO = 1.1;
// Names of the library's colour roles survive minification; finding one means it shipped.
const COLOUR_LIBRARY_MARKER = 'surface_container_highest';

const BLANK_APP = `import { Application, Frame, Page } from '@nativescript/core';

Application.run({
  create: () => {
    const frame = new Frame();
    frame.navigate({ create: () => new Page() });
    return frame;
  },
});
`;

interface BundleFigures {
  readonly bytes: number;
  readonly files: readonly string[];
  readonly shipsColourLibrary: boolean;
}

export default async function bundleSize(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'veloran-bundle-'));
  try {
    const app = bundle(projectRoot, join(workDir, 'app-build'));
    const blank = bundle(createBlankProject(join(workDir, 'blank')), join(workDir, 'blank-build'));
    console.log(`app bundle:   ${kib(app.bytes)} (${app.files.join(', ')})`);
    console.log(`blank bundle: ${kib(blank.bytes)} (${blank.files.join(', ')})`);
    console.log(`ratio:        ${(app.bytes / blank.bytes).toFixed(3)}x (goal: at most ${GOAL_RATIO.toFixed(2)}x)`);
    console.log(`colour library in the app bundle: ${app.shipsColourLibrary ? 'yes' : 'no'} (goal: no)`);
  } catch (error) {
    console.log(`bundle size not measured: ${error instanceof Error ? error.message : String(error)}`);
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

function bundle(projectDir: string, buildPath: string): BundleFigures {
  const result = spawnSync(
    process.execPath,
    [bundlerCli, 'build', '--env.platform=android', '--env.production', `--env.buildPath=${buildPath}`],
    { cwd: projectDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`the bundle of ${projectDir} failed (exit ${result.status}):\n${output}`);
  }
  const outputDir = join(buildPath, 'android/app/src/main/assets/app');
  const files = listFiles(outputDir);
  return {
    bytes: files.reduce((sum, file) => sum + statSync(join(outputDir, file)).size, 0),
    files,
    shipsColourLibrary: files.some((file) => readFileSync(join(outputDir, file), 'utf8').includes(COLOUR_LIBRARY_MARKER)),
  };
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
