/**
 * Runs every bench/*.bench.ts in turn. Each prints its own figures and goals;
 * none asserts anything, so a slow machine never fails a build.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

async function main(): Promise<void> {
  for (const file of files) {
    console.log(`\n== ${file.replace('.bench.ts', '')}`);
    const module = (await import(pathToFileURL(join(benchDir, file)).href)) as { default: () => Promise<void> | void };
    await module.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
