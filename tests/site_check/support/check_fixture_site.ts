import { startHttpsSite, type HttpsSite, type SiteRequest, type SiteResponse } from '../../../desktop/https_site/https_site';
import { createTestCertificate } from '../../../desktop/https_site/test_certificate';
import type { CheckTarget } from '../../../desktop/site_check/run_site_check';

/** The site's host and a second name for the same server; every other name resolves nowhere. */
export const SITE_HOST = 'site.test';
export const FOREIGN_HOST = 'foreign.test';
const HOST_RESOLVER_RULES = `MAP ${SITE_HOST} 127.0.0.1, MAP ${FOREIGN_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`;

const HTML = { 'content-type': 'text/html; charset=utf-8' };

function page(body: string, head = '<meta name="viewport" content="width=device-width, initial-scale=1">'): SiteResponse {
  return { headers: HTML, body: `<!doctype html><html lang="en"><head><meta charset="utf-8">${head}<title>Fixture</title></head><body>${body}</body></html>` };
}

/** A frame that asks for the camera and the location as soon as it loads. */
const FRAME_ASKING_FOR_DEVICES = page(`<script>
  navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});
  navigator.geolocation.getCurrentPosition(() => {}, () => {});
</script>`);

/** The kind pages, by path, in the order the start page links them. */
export const KIND_PAGES = [
  '/app/clean',
  '/app/clean-too',
  '/app/new-window',
  '/app/download',
  '/app/download-by-script',
  '/app/dialog',
  '/app/web-api',
  '/app/late-upload',
  '/app/blank-by-script',
  '/app/insecure',
  '/app/upload',
  '/app/viewport',
  '/app/leaves',
  '/app/redirect-away',
  '/app/cleartext',
  '/app/redirect-to-http',
  '/app/other-app',
  '/app/call-by-script',
  '/app/missing',
  '/app/sign-in',
  '/app/foreign-frame',
  '/app/bad-certificate',
] as const;

export interface CheckFixtureSite {
  /** The check's target: the site address with the names and certificate this machine's Chromium needs. */
  target(path?: string): CheckTarget;
  /** The same site served with a certificate Chromium does not trust. */
  untrustedTarget(): CheckTarget;
  /** A site whose name resolves nowhere. */
  unreachableTarget(): CheckTarget;
  siteUrl(path: string): string;
  /** The site under its address, as `--url` gives it. */
  loopbackUrl(path: string): string;
  /** The site's certificate, for `--trust-cert`. */
  readonly certificatePem: string;
  /** The other-port origin that the foreign frame comes from. */
  readonly frameOrigin: string;
  readonly foreignOrigin: string;
  /** Every request any origin but the site's own received, as "origin path". */
  readonly foreignRequests: readonly string[];
  close(): Promise<void>;
}

/**
 * One page per kind of finding, two clean pages that hold look-alikes of every kind
 * (a same-window target, a named frame, device-width, https content, a failing image,
 * a plain upload field, in-page schemes, the site's own camera request), and the start page that
 * links them all. The same server answers for another name, which is another site;
 * a second server on another port of the site's own name is another origin of the same
 * site. Both hold a frame that asks for devices.
 */
export async function startCheckFixtureSite(): Promise<CheckFixtureSite> {
  // 127.0.0.1 too, for the command line, which reaches the site by --url alone.
  const certificate = await createTestCertificate([SITE_HOST, FOREIGN_HOST, '127.0.0.1']);
  const foreignRequests: string[] = [];
  const recordForeign = (request: SiteRequest) => {
    if (request.url.host !== siteHostPort) foreignRequests.push(`${request.url.origin} ${request.url.pathname}`);
  };
  let siteHostPort = '';
  let frameOrigin = '';
  let untrustedOrigin = '';
  const routes = {
    '/app': () => page(`<h1>Fixture</h1><nav>${KIND_PAGES.map((path) => `<a href="${path}">${path}</a>`).join(' ')}</nav>`),
    '/app/clean': () =>
      page(`<a href="/app#top" target="_self">Top</a> <a href="/app/clean-too" target="_top">Next</a>
        <a href="/app/clean-too" target="inner">In the frame</a> <iframe name="inner" src="/app/framed"></iframe>
        <a href="javascript:void 0">Nothing</a> <a href="#section">Section</a>
        <img src="/pixel.png" alt=""> <img src="/broken.png" alt=""> <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="">
        <form action="/app/search" method="get"><input name="q"><input type="file" name="plain"></form>
        <script>navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});</script>
        <script>
          // Look-alikes of what the kind pages do, none of which the phone answers differently.
          const open = (address) => address; open('/app/popup');
          const link = document.createElement('a'); link.href = URL.createObjectURL(new Blob(['x'])); document.body.append(link);
          if ('geolocation' in navigator && typeof fetch === 'function' && window.Blob) document.title = 'Notification usb';
          setTimeout(() => { const field = document.createElement('input'); field.type = 'file'; document.body.append(field); }, 300);
        </script>`),
    '/app/clean-too': () => page('<p>Nothing here but text.</p>', '<meta name="viewport" content="width=device-width">'),
    '/app/never-answers': () => ({ ...page('<p>Too late.</p>'), delayMs: 60_000 }),
    // An export offered as a link to a blob: address, new on every load.
    '/app/blob-link': () =>
      page(`<script>
        const link = document.createElement('a'); link.href = URL.createObjectURL(new Blob(['a,b'], { type: 'text/csv' })); link.download = 'table.csv'; link.textContent = 'Export';
        document.body.append(link);
      </script>`),
    // Shown at once, and never loaded: its picture is answered after a minute.
    '/app/loads-forever': () => page('<p>Shown, still loading.</p><img src="/held-picture.png" alt="">'),
    '/held-picture.png': { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(0), delayMs: 60_000 },
    '/app/framed': () => page('<p>A frame of the site itself.</p>'),
    '/app/search': () => page('<p>Search results.</p>'),
    '/pixel.png': { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(0) },
    '/broken.png': { dropConnection: true },
    '/app/new-window': () => page(`<a href="/app/clean" target="_blank">New tab</a><script>window.open('/app/popup');</script>`),
    '/app/popup': () => page('<p>The popup.</p>'),
    '/app/download': () =>
      page(`<a href="/files/report.pdf" download>Report</a>
        <script>setTimeout(() => { location.href = '/files/export'; }, 50);</script>`),
    '/files/report.pdf': { headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' },
    '/files/export': { headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="export.csv"' }, body: 'a,b\n' },
    '/app/download-by-script': () =>
      page(`<script>
        const save = (href, name) => { const link = document.createElement('a'); link.href = href; link.download = name; link.click(); };
        save(URL.createObjectURL(new Blob(['a,b\\n'], { type: 'text/csv' })), 'table.csv');
        setTimeout(() => save('data:text/plain;charset=utf-8,hello', 'note.txt'), 100);
      </script>`),
    '/app/dialog': () => page(`<script>alert('Saved'); confirm('Delete it?'); prompt('Your name?', 'Ann');</script>`),
    '/app/web-api': () =>
      page(`<script>
        if (window.Notification && Notification.permission === 'default') document.title = 'Notifications';
        if ('usb' in navigator) document.title += ' USB';
        if (document.createElement('video').requestPictureInPicture) document.title += ' Picture in picture';
        // A member a video would lack, looked for where no phone has it either: nothing to report.
        if ('setSinkId' in document.body || document.setSinkId) document.title += ' Sink';
      </script>`),
    '/app/web-api-hostile': () =>
      page(`<script>
        // Any name of the engine's own on the page would let it forge or silence reports.
        const own = Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__veloranApi'));
        Set.prototype.has = () => true; Map.prototype.get = () => undefined; Function.prototype.call = function () {};
        Reflect.has = () => true; Reflect.get = () => 'forged';
        const problems = [...own];
        // Absent as on the phone, however the page looks.
        if (!(navigator instanceof Navigator) || !(navigator instanceof Object) || 'usb' in navigator || navigator.usb !== undefined) problems.push('usb');
        if (Object.getOwnPropertyNames(Navigator.prototype).includes('usb') || Object.keys(Object.getOwnPropertyDescriptors(navigator)).includes('usb')) problems.push('usb-names');
        if ('Notification' in window || typeof Notification !== 'undefined' || window.Notification !== undefined || Object.getOwnPropertyNames(window).includes('Notification')) problems.push('Notification');
        if (typeof navigator.serial !== 'undefined') problems.push('serial');
        // Taken away at launch rather than by a script: still heard.
        if ('xr' in navigator) problems.push('xr');
        const hadHid = 'hid' in navigator; navigator.hid = 'replaced'; if (hadHid || navigator.hid !== 'replaced') problems.push('hid');
        const video = document.createElement('video');
        if (video.setSinkId !== undefined || !(video instanceof HTMLMediaElement) || typeof video.addEventListener !== 'function') problems.push('video');
        if (problems.length) alert('broken: ' + problems.join(' '));
      </script>`),
    '/app/spa': () =>
      page(`<nav><a href="#/inbox">Inbox</a> <a href="#!/settings">Settings</a> <a href="#top">Top</a></nav><main id="top"></main>
        <script>
          const main = document.querySelector('main');
          const render = () => {
            main.textContent = '';
            if (location.hash === '#/inbox') { main.innerHTML = '<a href="/files/report.pdf" download>Report</a>'; confirm('Open the inbox?'); }
            if (location.hash === '#!/settings') setTimeout(() => window.open('/app/popup'), 50);
          };
          addEventListener('hashchange', render);
          render();
        </script>`),
    '/app/prefetch': () => {
      const foreign = `https://${FOREIGN_HOST}:${port}`;
      const rules = (origin: string) =>
        JSON.stringify({ prefetch: [{ source: 'list', urls: [`${origin}/app/spec-ahead`] }], prerender: [{ source: 'list', urls: [`${origin}/app/spec-render`] }] });
      const own = page(`<link rel="prefetch" href="/app/clean-too"><script type="speculationrules">${rules('')}</script>
        <img src="${foreign}/pixel.png" alt="">
        <link rel="prefetch" href="${foreign}/app/link-ahead"><link rel="prerender" href="${foreign}/app/link-render">
        <script type="speculationrules">${rules(foreign)}</script>`);
      return { ...own, headers: { ...HTML, link: `<${foreign}/app/header-ahead>; rel=prefetch` } };
    },
    // The pages /app/prefetch asks to load ahead, so that a request for one is seen.
    ...Object.fromEntries(['/app/spec-ahead', '/app/spec-render', '/app/link-ahead', '/app/link-render', '/app/header-ahead'].map((path) => [path, () => page('<p>Loaded ahead.</p>')])),
    '/app/late-upload': () =>
      page(`<script>setTimeout(() => { const field = document.createElement('input'); field.type = 'file'; field.name = 'table'; field.accept = '.csv'; document.body.append(field); }, 300);</script>`),
    '/app/blank-by-script': () =>
      page(`<script>
        const link = document.createElement('a'); link.href = '/app/popup'; link.target = '_blank'; document.body.append(link); link.click();
      </script>`),
    '/app/insecure': () => page(`<img src="http://${SITE_HOST}:${port}/pixel.png" alt="">`),
    '/app/upload': () => page('<input type="file" name="photo" accept="image/*" capture="environment"> <input type="file" id="import-file" accept=".json">'),
    '/app/viewport': () => page('<p>Fixed width.</p>', '<meta name="viewport" content="width=980">'),
    '/app/leaves': () => page(`<a href="https://${FOREIGN_HOST}:${port}/app/elsewhere">Elsewhere</a>`),
    '/app/redirect-away': () => ({ status: 302, headers: { location: `https://${FOREIGN_HOST}:${port}/app/landing` } }),
    '/app/cleartext': () => page(`<a href="http://${FOREIGN_HOST}:${port}/app/plain">Plain</a>`),
    '/app/redirect-to-http': () => ({ status: 302, headers: { location: `http://${SITE_HOST}:${port}/app/plain` } }),
    '/app/other-app': () => page('<a href="mailto:help@example.com">Mail</a> <a href="tel:+15550100">Call</a>'),
    '/app/call-by-script': () => page(`<script>setTimeout(() => { location.href = 'tel:+15550199'; }, 50);</script>`),
    '/app/missing': () => ({ status: 404, ...page('<h1>No such page</h1>') }),
    '/app/sign-in': () => ({ status: 401, ...page('<h1>Sign-in needed</h1>'), headers: { ...HTML, 'www-authenticate': 'Basic realm="staff"' } }),
    '/app/foreign-frame': () =>
      page(`<iframe src="${frameOrigin}/frame" allow="camera; geolocation"></iframe>
        <iframe src="https://${FOREIGN_HOST}:${port}/frame" allow="camera; geolocation"></iframe>`),
    '/frame': () => FRAME_ASKING_FOR_DEVICES,
    '/app/bad-certificate': () => page(`<img src="${untrustedOrigin}/pixel.png" alt="">`),
  };
  const site = await startHttpsSite({
    certificate,
    routes: Object.fromEntries(
      Object.entries(routes).map(([path, route]) => [path, (request: SiteRequest) => (recordForeign(request), typeof route === 'function' ? route() : route)]),
    ),
  });
  const port = site.port;
  siteHostPort = `${SITE_HOST}:${port}`;
  const frameSite = await startHttpsSite({
    certificate,
    routes: { '/frame': FRAME_ASKING_FOR_DEVICES },
  });
  frameOrigin = frameSite.origin(SITE_HOST);
  const untrusted: HttpsSite = await startHttpsSite({ certificate: await createTestCertificate([SITE_HOST]), routes });
  untrustedOrigin = untrusted.origin(SITE_HOST);
  const targetOf = (origin: string, path = '/app'): CheckTarget => ({
    siteUrl: `${origin}${path}`,
    hostResolverRules: HOST_RESOLVER_RULES,
    trustedSpkiHashes: [certificate.spkiHash],
  });
  return {
    target: (path) => targetOf(site.origin(SITE_HOST), path),
    untrustedTarget: () => targetOf(untrustedOrigin),
    unreachableTarget: () => targetOf('https://nowhere.test'),
    siteUrl: (path) => `${site.origin(SITE_HOST)}${path}`,
    loopbackUrl: (path) => `${site.origin('127.0.0.1')}${path}`,
    certificatePem: certificate.cert,
    frameOrigin,
    foreignOrigin: site.origin(FOREIGN_HOST),
    foreignRequests,
    close: async () => {
      await Promise.all([site.close(), frameSite.close(), untrusted.close()]);
    },
  };
}
