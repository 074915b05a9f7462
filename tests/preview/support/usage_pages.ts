import type { SiteRoute } from '../../../desktop/https_site/https_site';

const HTML = { 'content-type': 'text/html; charset=utf-8' };

function page(body: string): SiteRoute {
  return {
    headers: HTML,
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Used</title>
<style>button, a { display: block; margin: 8px; padding: 12px; font-size: 18px; }</style></head><body>${body}</body></html>`,
  };
}

/**
 * A page whose buttons do, when tapped, what sites do only when used: a `blob:`
 * export, a confirm(), a new window, an upload field a dialog adds, a web API the
 * WebView lacks, a hash route, a warning before the page is left; and a clean page
 * whose same buttons do look-alikes the app answers as a browser does.
 */
export const USAGE_ROUTES: Readonly<Record<string, SiteRoute>> = {
  '/app/used': page(`
    <button id="export">Export</button> <button id="discard">Discard</button> <button id="popup">Sign in</button>
    <button id="attach">Attach</button> <button id="pick">Pick a photo</button> <button id="notify">Notify me</button> <button id="route">Inbox</button>
    <a id="leave" href="/app/used-clean">Clean page</a>
    <script>
      const on = (id, act) => document.getElementById(id).addEventListener('click', act);
      on('export', () => { const link = document.createElement('a'); link.href = URL.createObjectURL(new Blob(['a,b'], { type: 'text/csv' })); link.download = 'budget.csv'; link.click(); });
      on('discard', () => confirm('Discard the draft?'));
      on('popup', () => window.open('/app/sign-in-window'));
      on('attach', () => setTimeout(() => { const field = document.createElement('input'); field.type = 'file'; field.name = 'receipt'; field.accept = 'image/*'; document.body.append(field); }, 300));
      on('pick', () => { const field = document.createElement('input'); field.type = 'file'; field.accept = '.pdf'; field.setAttribute('capture', 'user'); field.click(); });
      on('notify', () => { if (window.Notification || 'usb' in navigator) document.title = 'either'; });
      on('route', () => { location.hash = '#/inbox'; });
      addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });
    </script>`),
  '/app/used-clean': page(`
    <button id="export">Export</button> <button id="discard">Discard</button> <button id="popup">Sign in</button>
    <button id="attach">Attach</button> <button id="pick">Pick a photo</button> <button id="notify">Notify me</button> <button id="route">Inbox</button>
    <a id="leave" href="/app/used-too">Next</a>
    <script>
      const on = (id, act) => document.getElementById(id).addEventListener('click', act);
      on('export', () => { const link = document.createElement('a'); link.href = URL.createObjectURL(new Blob(['a,b'])); document.body.append(link); });
      on('discard', () => { document.body.append(Object.assign(document.createElement('dialog'), { open: true, textContent: 'Discard the draft?' })); });
      const open = (address) => history.pushState(null, '', address);
      on('popup', () => open('/app/used-clean?signing-in'));
      on('attach', () => setTimeout(() => { const field = document.createElement('input'); field.type = 'file'; field.name = 'receipt'; document.body.append(field); }, 300));
      on('pick', () => { const field = document.createElement('input'); field.type = 'file'; field.click(); });
      on('notify', () => { if ('geolocation' in navigator && typeof fetch === 'function') document.title = 'Notification usb'; });
      on('route', () => { location.hash = '#inbox'; });
    </script>`),
  '/app/used-too': page('<p>Nothing here but text.</p>'),
  // What it holds comes after its load, as an app renders what it fetched, and its route renders other links.
  '/app/rendered-late': page(`
    <button id="route">Help</button> <button id="history">Settings</button> <button id="browse">Import</button>
    <input type="file" id="import-file" accept=".json" hidden> <main></main>
    <script>
      const main = document.querySelector('main');
      const render = () => {
        main.innerHTML = location.hash === '#/help'
          ? '<a href="mailto:help@example.com">Mail us</a>'
          : location.pathname === '/app/rendered-late/settings'
            ? '<a href="tel:+15550100">Call us</a>'
            : '<a href="https://elsewhere.test/docs">Docs</a> <a href="/app/used-too" target="_blank">Next</a>';
      };
      addEventListener('load', () => setTimeout(render, 300));
      addEventListener('hashchange', () => setTimeout(render, 300));
      document.getElementById('route').addEventListener('click', () => { location.hash = '#/help'; });
      // A hidden field of the document that a button of the page's own opens.
      document.getElementById('browse').addEventListener('click', () => document.getElementById('import-file').click());
      document.getElementById('history').addEventListener('click', () => { history.pushState(null, '', '/app/rendered-late/settings'); setTimeout(render, 300); });
    </script>`),
  '/app/sign-in-window': page('<p>Signing in.</p>'),
};
