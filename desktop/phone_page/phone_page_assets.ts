import { build, type Plugin } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** One file of the phone page, as it is served. */
export interface PhonePageAsset {
  readonly contentType: string;
  readonly body: Buffer;
}

/** Every file of the phone page by its path, "/" the document. */
export type PhonePageAssets = ReadonlyMap<string, PhonePageAsset>;

export const PHONE_PAGE_SCRIPT_PATH = '/phone_page.js';
const FONT_PATH_PREFIX = '/fonts/';
const ENTRY = join(__dirname, 'page', 'phone_page_main.ts');
/** Android's UI font in the weights the phone's texts use: body (400) and labels and titles (500). */
const ROBOTO_WEIGHTS = [400, 500] as const;

let assets: Promise<PhonePageAssets> | undefined;

/** The phone page, built once per process: its script, its document and its fonts. */
export function phonePageAssets(): Promise<PhonePageAssets> {
  assets ??= buildPhonePageAssets();
  // A failed build is not kept: the next caller tries again and sees its own error.
  assets.catch(() => (assets = undefined));
  return assets;
}

export interface PhonePageBuild {
  /**
   * A module to draw the system's dialogs in place of page/dialogs/show_dialog.ts, with
   * the same exports: for tests of how the page hosts its dialogs, apart from how they look.
   */
  readonly dialogsModule?: string;
}

/** The phone page built afresh; the preview takes phonePageAssets(), built once. */
export async function buildPhonePageAssets(options: PhonePageBuild = {}): Promise<PhonePageAssets> {
  const fonts = robotoFonts();
  const files = new Map<string, PhonePageAsset>([
    ['/', { contentType: 'text/html; charset=utf-8', body: Buffer.from(phonePageDocument(fonts.css)) }],
    [PHONE_PAGE_SCRIPT_PATH, { contentType: 'text/javascript; charset=utf-8', body: await bundledScript(options) }],
  ]);
  for (const [path, body] of fonts.files) files.set(path, { contentType: 'font/woff2', body });
  return files;
}

async function bundledScript({ dialogsModule }: PhonePageBuild): Promise<Buffer> {
  const replaceDialogs: Plugin = {
    name: 'replace-dialogs',
    setup: (plugin) => {
      plugin.onResolve({ filter: /\/dialogs\/show_dialog$/ }, () => ({ path: dialogsModule! }));
    },
  };
  const result = await build({
    plugins: dialogsModule ? [replaceDialogs] : [],
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    charset: 'utf8',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild gave no output for the phone page's script ${ENTRY}.`);
  return Buffer.from(output.contents);
}

function phonePageDocument(fontCss: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veloran</title>
<style>
${fontCss}
</style>
<script src="${PHONE_PAGE_SCRIPT_PATH}" defer></script>
</head>
<body></body>
</html>
`;
}

/**
 * Roboto's @font-face rules as fontsource writes them, one per subset with its
 * unicode-range, so that a page in any script downloads only the subsets it draws;
 * each points at the woff2 file served here (every Chromium reads woff2).
 */
function robotoFonts(): { readonly css: string; readonly files: ReadonlyMap<string, Buffer> } {
  const files = new Map<string, Buffer>();
  const css = ROBOTO_WEIGHTS.map((weight) => {
    const sheetFile = createRequire(__filename).resolve(`@fontsource/roboto/${weight}.css`);
    const sheet = readFileSync(sheetFile, 'utf8');
    return sheet.replace(/src:\s*url\(\.\/files\/([^)]+\.woff2)\)\s*format\('woff2'\)[^;]*;/g, (_rule, file: string) => {
      files.set(`${FONT_PATH_PREFIX}${file}`, readFileSync(join(dirname(sheetFile), 'files', file)));
      return `src: url(${FONT_PATH_PREFIX}${file}) format('woff2');`;
    });
  }).join('\n');
  if (files.size === 0) throw new Error('No woff2 file was found in @fontsource/roboto\'s 400.css and 500.css; its CSS format changed: read its files again.');
  return { css, files };
}
