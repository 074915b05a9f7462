/**
 * A page of realistic weight for the load timings: the demo site's home page, with a
 * stylesheet, a script and six pictures of its own, so that a per-document cost is
 * weighed against a load such as a site's page makes, not against a one-line page.
 */
import { PNG } from 'pngjs';
import { homePage } from '../../desktop/demo_site/demo_pages';
import type { SiteRoute } from '../../desktop/https_site/https_site';

const PICTURES = 6;

/** The routes of the page (at `path`) and of what it loads. */
export function weightedPageRoutes(path: string): Record<string, SiteRoute> {
  const pictures = Array.from({ length: PICTURES }, (_, index) => `/weighted/picture-${index}.png`);
  const extras = `<link rel="stylesheet" href="/weighted/site.css"><script src="/weighted/site.js" defer></script>
${pictures.map((src) => `<img src="${src}" width="320" height="180" alt="">`).join('\n')}
</body>`;
  const html = homePage({ unreachableUrl: 'https://unreachable.invalid/', slowPageSeconds: 5 }).replace('</body>', extras);
  return {
    [path]: { headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
    '/weighted/site.css': { headers: { 'content-type': 'text/css' }, body: stylesheet() },
    '/weighted/site.js': { headers: { 'content-type': 'text/javascript' }, body: script() },
    ...Object.fromEntries(pictures.map((src, index) => [src, { headers: { 'content-type': 'image/png' }, body: picture(index) }])),
  };
}

/** About 40 KB of rules, as a site's stylesheet has. */
function stylesheet(): string {
  return Array.from({ length: 600 }, (_, index) => `.c${index} > a:hover, .c${index} p { margin: ${index % 17}px; color: #${(index * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}; }`).join('\n');
}

/** About 60 KB of script that runs once: functions defined and a little work done. */
function script(): string {
  const functions = Array.from({ length: 800 }, (_, index) => `function f${index}(x) { return (x * ${index + 1}) % 97 + ${index}; }`).join('\n');
  return `${functions}\nlet total = 0; for (let i = 0; i < 800; i++) total += globalThis['f' + i](i);\ndocument.documentElement.dataset.total = String(total);\n`;
}

/** A photograph's worth of detail: pixels that compress little. */
function picture(seed: number): Buffer {
  const png = new PNG({ width: 320, height: 180 });
  let state = seed + 1;
  for (let index = 0; index < png.data.length; index += 4) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    png.data[index] = state & 0xff;
    png.data[index + 1] = (state >> 8) & 0xff;
    png.data[index + 2] = (index >> 6) & 0xff;
    png.data[index + 3] = 0xff;
  }
  return PNG.sync.write(png);
}
