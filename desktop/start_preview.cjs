'use strict';
/**
 * `npm start`: runs the desktop preview from one compiled file, built again only when
 * a file it was built from has changed since. Plain Node loads it in a few
 * milliseconds, where a TypeScript loader costs about 0.3 s on every start. CommonJS
 * and no imports beyond Node's own, so that this check itself costs next to nothing.
 *
 * `node desktop/start_preview.cjs --build` only builds (npm runs it after npm ci).
 */
const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const ROOT = join(__dirname, '..');
const ENTRY = join(ROOT, 'desktop/preview/main.ts');
const OUT_DIR = join(ROOT, 'dist/preview');
const BUNDLE = join(OUT_DIR, 'preview.cjs');
/** The files the bundle was made from, as esbuild listed them, with the package files that choose its dependencies. */
const INPUTS = join(OUT_DIR, 'inputs.json');
const ALWAYS_INPUTS = ['package.json', 'package-lock.json', 'desktop/start_preview.cjs'];

function builtAt() {
  try {
    return statSync(BUNDLE).mtimeMs;
  } catch {
    return undefined;
  }
}

function isStale() {
  const built = builtAt();
  if (built === undefined) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(INPUTS, 'utf8'));
  } catch {
    return true;
  }
  return inputs.some((file) => {
    try {
      return statSync(join(ROOT, file)).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

/**
 * Code that finds files next to its own source (`__dirname`) gets that source's
 * folder, as seen from the bundle, rather than the bundle's own.
 */
const sourceDirnamePlugin = {
  name: 'source-dirname',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!/\b__dirname\b/.test(source) || args.path.includes('node_modules')) return undefined;
      const fromBundle = relative(OUT_DIR, dirname(args.path)).split('\\').join('/');
      const header = `const __veloranSourceDir = require('node:path').join(__veloranBundleDir, ${JSON.stringify(fromBundle)});\n`;
      return { contents: header + source.replace(/\b__dirname\b/g, '__veloranSourceDir'), loader: 'ts' };
    });
  },
};

async function build() {
  const esbuild = require('esbuild');
  mkdirSync(OUT_DIR, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [ENTRY],
    outfile: BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Packages load from node_modules when first used, so the certificate library stays out of the start.
    packages: 'external',
    banner: { js: 'const __veloranBundleDir = __dirname;' },
    plugins: [sourceDirnamePlugin],
    metafile: true,
    absWorkingDir: ROOT,
    write: false,
    logLevel: 'warning',
  });
  // Written aside and renamed, so a preview starting at the same moment never loads half a file.
  writeAtomically(INPUTS, JSON.stringify([...ALWAYS_INPUTS, ...Object.keys(result.metafile.inputs)]));
  writeAtomically(BUNDLE, result.outputFiles[0].contents);
}

function writeAtomically(file, contents) {
  const aside = `${file}.${process.pid}`;
  writeFileSync(aside, contents);
  renameSync(aside, file);
}

async function main() {
  const buildOnly = process.argv[2] === '--build';
  if (buildOnly || isStale()) await build();
  if (buildOnly) return;
  require(BUNDLE);
}

main().catch((error) => {
  console.error(`Veloran preview: could not build the preview (${error instanceof Error ? error.message : String(error)}). Run npm ci, then npm start again.`);
  process.exit(1);
});
