import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colourResourceName, THEME_COLOURS_PATH } from '../../build/theme/android_colour_resources';
import type { ColourRole } from '../../build/theme/veloran_scheme';

/** The generated theme the phone's Material components are styled with. */
const THEME_COLOURS_FILE = join(__dirname, '../..', THEME_COLOURS_PATH);

/**
 * Reads role colours from the app's generated Android theme, so the preview shows
 * exactly the colours a phone shows; the theme's own drift check keeps that file
 * in line with the brand green.
 */
export function themeRoleColours<Role extends ColourRole>(roles: readonly Role[], file = THEME_COLOURS_FILE): Record<Role, number> {
  let xml: string;
  try {
    xml = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`The app's theme colours could not be read from ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)}); run \`npm run theme\` to generate them.`);
  }
  const colours = {} as Record<Role, number>;
  for (const role of roles) {
    const name = colourResourceName(role);
    const match = new RegExp(`<color name="${name}">#([0-9A-Fa-f]{8})</color>`).exec(xml);
    if (!match) throw new Error(`${file} has no colour ${name}; run \`npm run theme\` to generate the app's theme colours again.`);
    colours[role] = Number.parseInt(match[1]!, 16) >>> 0;
  }
  return colours;
}
