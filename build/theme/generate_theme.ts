/**
 * Writes the generated colour resources into App_Resources. Runs before every
 * bundle and from `npm run theme`; the output is committed so a plain checkout
 * builds without running anything first.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BRAND_COLOURS_PATH, renderBrandResources, renderColourResources, THEME_COLOURS_PATH } from './android_colour_resources';
import { createVeloranScheme, roleColours } from './veloran_scheme';

export { BRAND_COLOURS_PATH, THEME_COLOURS_PATH };

export function themeColoursXml(): string {
  return renderColourResources(roleColours(createVeloranScheme()));
}

/** Every colour resource that follows from the brand colours, by its path from the project's root. */
export function generatedColourResources(): readonly { readonly path: string; readonly xml: string }[] {
  return [
    { path: THEME_COLOURS_PATH, xml: themeColoursXml() },
    { path: BRAND_COLOURS_PATH, xml: renderBrandResources() },
  ];
}

/** Returns the paths that changed, and leaves the others untouched (no needless rebuilds). */
export function writeThemeColours(projectRoot: string): string[] {
  return generatedColourResources()
    .filter(({ path, xml }) => writeIfChanged(join(projectRoot, path), xml))
    .map(({ path }) => path);
}

function writeIfChanged(path: string, xml: string): boolean {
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
