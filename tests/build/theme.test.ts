import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { describe, expect, it } from 'vitest';

// The colour library's own imports leave out file extensions, which Node's ESM
// resolver (and so Vitest's, for packages) refuses; tsx resolves them, as it
// does when the bundle runs the generator.
const load = <T>(path: string): Promise<T> => tsImport(path, import.meta.url) as Promise<T>;
const { generatedColourResources, themeColoursXml } = await load<typeof import('../../build/theme/generate_theme')>(
  '../../build/theme/generate_theme.ts',
);
const { BRAND_SEED_ARGB, COLOUR_ROLES, createVeloranScheme } = await load<typeof import('../../build/theme/veloran_scheme')>(
  '../../build/theme/veloran_scheme.ts',
);
const { Hct } = await load<typeof import('@material/material-color-utilities')>('@material/material-color-utilities');

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('theme colours', () => {
  it('match the committed Android resources exactly (run `npm run theme` after a change)', () => {
    for (const { path, xml } of generatedColourResources()) {
      expect({ path, xml: readFileSync(join(projectRoot, path), 'utf8') }).toEqual({ path, xml });
    }
  });

  it('are written once: no other resource or source spells the brand colours out', () => {
    const generated = new Set(generatedColourResources().map(({ path }) => path));
    const brandHex = /#?(?:FF|0xff)(2E7D32|E8F5E9|F8FAF5)\b/i;
    const sources = [...sourceFiles(join(projectRoot, 'App_Resources'), /\.xml$/), ...sourceFiles(join(projectRoot, 'app'), /\.ts$/)];
    const spelt = sources
      .map((file) => relative(projectRoot, file))
      .filter((file) => !generated.has(file) && file !== 'app/screens/site_shell/screen_look.ts')
      .filter((file) => codeLinesOf(join(projectRoot, file)).some((line) => brandHex.test(line)));
    expect(spelt).toEqual([]);
  });

  it('come from the tonal-spot palettes of the brand green', () => {
    const scheme = createVeloranScheme();
    const seedHue = Hct.fromInt(BRAND_SEED_ARGB).hue;
    const palettes = [
      ['primary', scheme.primaryPalette, seedHue, 36],
      ['secondary', scheme.secondaryPalette, seedHue, 16],
      ['tertiary', scheme.tertiaryPalette, (seedHue + 60) % 360, 24],
      ['neutral', scheme.neutralPalette, seedHue, 6],
      ['neutral variant', scheme.neutralVariantPalette, seedHue, 8],
      ['error', scheme.errorPalette, 25, 84],
    ] as const;
    expect(scheme.isDark).toBe(false);
    expect(scheme.contrastLevel).toBe(0);
    for (const [name, palette, hue, chroma] of palettes) {
      expect({ name, hue: palette.hue, chroma: palette.chroma }).toEqual({
        name,
        hue: expect.closeTo(hue, 6),
        chroma: expect.closeTo(chroma, 6),
      });
    }
  });

  it('list every role once, each an opaque colour', () => {
    const colours = [...themeColoursXml().matchAll(/<color name="(\w+)">#([0-9A-F]{8})<\/color>/g)];
    expect(colours).toHaveLength(COLOUR_ROLES.length);
    expect(new Set(colours.map(([, name]) => name)).size).toBe(COLOUR_ROLES.length);
    expect(colours.filter(([, , hex]) => !hex!.startsWith('FF'))).toEqual([]);
  });
});

describe('colour library', () => {
  it('is imported by no app source, so it stays out of the bundle', () => {
    const appDir = join(projectRoot, 'app');
    const offenders = sourceFiles(appDir).filter((file) =>
      /from\s+['"](@material\/material-color-utilities|(\.\.\/)+build\/)/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders.map((file) => relative(projectRoot, file))).toEqual([]);
  });
});

/** A comment may name a colour; only code and resource values count as spelling it out. */
function codeLinesOf(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*|<!--)/.test(line));
}

function sourceFiles(dir: string, name = /\.(ts|js|mjs)$/): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(path, name);
    }
    return name.test(entry.name) ? [path] : [];
  });
}
