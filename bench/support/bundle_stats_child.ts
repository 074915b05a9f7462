/**
 * Run as its own process by bundle_size.bench.ts: bundles one project with its own
 * webpack.config.js, as `npm run bundle:android` does, and writes webpack's stats
 * (each chunk's files and the source files of its modules) to a file, so the bench can tell which modules shipped.
 * Source maps are written beside the files, not referenced from them, so the bundle's
 * bytes are those `npm run bundle:android` writes, and each can be traced to its module.
 * Arguments: projectDir buildPath statsFile.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const [projectDir, buildPath, statsFile] = process.argv.slice(2);
if (!projectDir || !buildPath || !statsFile) throw new Error('usage: bundle_stats_child.ts PROJECT_DIR BUILD_PATH STATS_FILE');

process.chdir(projectDir);
const projectRequire = createRequire(join(projectDir, 'package.json'));
const webpack = projectRequire('webpack') as typeof import('webpack');
const configure = projectRequire(join(projectDir, 'webpack.config.js')) as (env: Record<string, unknown>) => import('webpack').Configuration;
const config = { ...configure({ platform: 'android', production: true, buildPath, nativescriptLibPath: false }), devtool: 'hidden-source-map' as const };

webpack(config).run((error, stats) => {
  if (error || !stats || stats.hasErrors()) {
    console.error(error?.message ?? stats?.toString({ all: false, errors: true }) ?? 'no stats');
    process.exit(1);
  }
  const { compilation } = stats;
  const chunks = [...compilation.chunks].map((chunk) => ({
    name: chunk.name ?? String(chunk.id),
    files: [...chunk.files],
    modules: compilation.chunkGraph.getChunkModules(chunk).flatMap(modulePaths),
  }));
  writeFileSync(statsFile, JSON.stringify({ outputPath: compilation.outputOptions.path, chunks }));
});

/** The source files a module stands for; a concatenated module stands for each of its parts. */
function modulePaths(module: import('webpack').Module): string[] {
  const inner = (module as { modules?: Iterable<import('webpack').Module> }).modules;
  if (inner) return [...inner].flatMap(modulePaths);
  const path = module.nameForCondition();
  return path ? [path] : [];
}
