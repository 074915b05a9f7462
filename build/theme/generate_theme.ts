/**
 * Writes the generated colour resources into App_Resources. Runs before every
 * bundle and from `npm run theme`; the output is committed so a plain checkout
 * builds without running anything first.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderColourResources, THEME_COLOURS_PATH } from './android_colour_resources';
import { createVeloranScheme, roleColours } from './veloran_scheme';

export { THEME_COLOURS_PATH };

export function themeColoursXml(): string {
  return renderColourResources(roleColours(createVeloranScheme()));
}

/** Returns whether the file changed, and leaves it untouched when it did not (no needless rebuilds). */
export function writeThemeColours(projectRoot: string): boolean {
  const path = join(projectRoot, THEME_COLOURS_PATH);
  const xml = themeColoursXml();
  if (readIfPresent(path) === xml) {
    return false;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, xml);
  return true;
}

function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
