import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';
import { rerunAfterDocumentOpen } from './document_open_rerun';
import { PageWorld, type WorldBinding } from './page_world';

/** Longer addresses are cut in reports; the page chooses what it passes. */
const MAX_REPORTED_URL_CHARS = 2_048;

/**
 * On the phone the WebView supports multiple windows and the app creates none, so
 * `window.open` returns null, a link or form aimed at a new window does nothing, and
 * the page hears nothing of it. Chromium would open a tab, fetch the page and run its
 * script before any closer could act, and even a tab closed at once blurs and hides the
 * page for a moment. So every new document of the tab and of its frames gets a
 * `window.open` that opens nothing, returns null and tells Node what the page asked
 * for; and in a world of the engine's own, out of the page's reach, each activation of
 * a link or sending of a form that would open a new window has its default prevented,
 * after the page's own listeners have seen the event as they would on the phone.
 * Whatever still reaches Chromium is announced (Page.windowOpen) and closed.
 */
export class WindowOpenRefusal {
  // Names unique to this run, so no site can stumble on them by accident.
  readonly #bindingName = `__veloranWindowOpen_${randomBytes(8).toString('hex')}`;
  readonly #worldName = `veloran-new-windows-${randomBytes(8).toString('hex')}`;
  readonly #worldBindingName = `__veloranNewWindow_${randomBytes(8).toString('hex')}`;
  /** The refusing `window.open` and `form.submit()`, in the page's own world. */
  readonly #pageWorld = new PageWorld({ source: shimSource(this.#bindingName), binding: refusedAddress(this.#bindingName) });
  /** Before the page's scripts, so the capture listener is the window's first. */
  readonly #engineWorld = new PageWorld({
    source: activationRefusalSource(this.#worldBindingName),
    worldName: this.#worldName,
    intoLiveDocuments: true,
    binding: refusedAddress(this.#worldBindingName),
  });

  constructor(private readonly onRefused: (url: string) => void) {}

  /** The commands that give a session's documents the refusing `window.open`; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return [...this.#pageWorld.prepare(session), ...this.#engineWorld.prepare(session)];
  }

  /** Hears one session's asks for a new window; the returned function stops that. */
  serve(session: CdpSession): () => void {
    const refused = { signal: (url: string) => this.onRefused(url) };
    const engineWorld = this.#engineWorld.serve(session, refused);
    const stops = [
      this.#pageWorld.serve(session, refused).stop,
      engineWorld.stop,
      // The page's own overrides outlive document.open(); the engine world's listeners do not.
      rerunAfterDocumentOpen(session, engineWorld, activationRefusalSource(this.#worldBindingName)),
      session.on('Page.windowOpen', ({ url }: { url: string }) => this.onRefused(url)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
}

/** What a page asked to open, as far as a report carries it. */
function refusedAddress(name: string): WorldBinding<string> {
  return { name, signal: (payload) => payload.slice(0, MAX_REPORTED_URL_CHARS) };
}

/**
 * Whether a target names a new browsing context, as Chromium decides it: `_blank`, or a
 * name no frame of the tab carries (the engine leaves no other window open to carry
 * it). Frames are walked from the top by index, which works across origins; a frame of
 * another origin is matched through its parent's named lookup of child frames.
 */
const OPENS_NEW_CONTEXT = `(target) => {
  const keyword = target.toLowerCase();
  if (keyword === '' || keyword === '_self' || keyword === '_parent' || keyword === '_top') return false;
  if (keyword === '_blank') return true;
  if (window.name === target) return false;
  const carries = (parent, child) => {
    try { return child.name === target; } catch {}
    try { return parent[target] === child; } catch { return false; }
  };
  const below = (parent, depth) => {
    let count = 0;
    try { count = parent.frames.length; } catch { return false; }
    for (let index = 0; index < count && depth < 16; index += 1) {
      let child;
      try { child = parent.frames[index]; } catch { continue; }
      if (child && (carries(parent, child) || below(child, depth + 1))) return true;
    }
    return false;
  };
  try { if (top.name === target) return false; } catch {}
  return !below(top, 0);
}`;

/** A form's own target, else its document's base target. */
const FORM_TARGET = `(form, submitter) => {
  if (submitter && submitter.hasAttribute('formtarget')) return submitter.getAttribute('formtarget');
  if (form.hasAttribute('target')) return form.getAttribute('target');
  return form.ownerDocument.querySelector('base[target]')?.getAttribute('target') ?? '';
}`;

/**
 * What a click, middle click or sending of a form would open in a new window, or null:
 * its address. Needs `opensNewContext` and `formTarget` in scope.
 */
const JUDGE_EVENT = `// Brand checks, which hold for the nodes and events of another window of the page as
// well: a page may call a frame's functions on its own objects, where instanceof fails.
const brand = (proto, name) => {
  const get = Object.getOwnPropertyDescriptor(proto, name).get;
  return (value) => { try { get.call(value); return true; } catch { return false; } };
};
const isHtmlLink = ((anchor, area) => (value) => anchor(value) || area(value))(brand(HTMLAnchorElement.prototype, 'href'), brand(HTMLAreaElement.prototype, 'href'));
const isSvgLink = brand(SVGAElement.prototype, 'target');
const isForm = brand(HTMLFormElement.prototype, 'method');
const isEvent = brand(Event.prototype, 'type');
const isDocument = brand(Document.prototype, 'URL');
// An SVG link's address and target are read as an HTML link's are.
const svgHref = (node) => node.getAttribute('href') ?? node.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
const linkOf = (event) => {
  for (const node of event.composedPath()) {
    if (isHtmlLink(node) && node.hasAttribute('href')) return node;
    if (isSvgLink(node) && svgHref(node) !== null) {
      let href = svgHref(node);
      try { href = new URL(href, node.baseURI).href; } catch {}
      return { href, ownerDocument: node.ownerDocument, hasAttribute: (name) => node.hasAttribute(name), getAttribute: (name) => node.getAttribute(name) };
    }
  }
  return null;
};
const downloads = (link) => {
  if (!link.hasAttribute('download')) return false;
  try { const url = new URL(link.href); return url.origin === new URL(link.ownerDocument.URL).origin || url.protocol === 'blob:' || url.protocol === 'data:'; } catch { return false; }
};
const linkTarget = (link) => link.hasAttribute('target') ? link.getAttribute('target') : (link.ownerDocument.querySelector('base[target]')?.getAttribute('target') ?? '');
const refusedAddress = (event) => {
  if (event.type === 'submit') {
    const form = event.target;
    if (!isForm(form) || form.method === 'dialog') return null;
    const submitter = event.submitter;
    if (!opensNewContext(formTarget(form, submitter))) return null;
    return submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
  }
  const link = linkOf(event);
  if (!link || downloads(link)) return null;
  const byHand = event.isTrusted && (event.type === 'auxclick' ? event.button === 1 : event.ctrlKey || event.shiftKey || event.metaKey);
  if (event.type === 'auxclick' && !byHand) return null;
  return byHand || opensNewContext(linkTarget(link)) ? link.href : null;
};`;

function shimSource(bindingName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const addressOf = (url) => {
    if (url === undefined || url === null || String(url) === '') return 'about:blank';
    try { return new URL(String(url), document.baseURI).href; } catch { return String(url); }
  };
  const refuse = (url) => { binding(addressOf(url)); return null; };
  Object.defineProperty(globalThis, 'open', {
    value: { open(url) { return refuse(url); } }.open,
    enumerable: true, writable: true, configurable: true,
  });
  // With three arguments document.open is the window's open, reached by Blink's own
  // path, not through the page's window.open; with fewer it writes a document.
  const documentOpen = Document.prototype.open;
  Object.defineProperty(Document.prototype, 'open', {
    value: { open(...args) {
      if (args.length >= 3 && isDocument(this)) return refuse(args[0]);
      return documentOpen.apply(this, args);
    } }.open,
    enumerable: true, writable: true, configurable: true,
  });
  const opensNewContext = ${OPENS_NEW_CONTEXT};
  const formTarget = ${FORM_TARGET};
  ${JUDGE_EVENT}
  // A link a script made and clicks without putting it into the document is activated
  // with no event that reaches the window, where the engine's world listens. Common on
  // real sites for a download or a new window.
  const click = HTMLElement.prototype.click;
  Object.defineProperty(HTMLElement.prototype, 'click', {
    value: { click() {
      if (isHtmlLink(this) && !this.isConnected && this.hasAttribute('href') && !this.hasAttribute('download') && opensNewContext(linkTarget(this))) { binding(this.href); return; }
      return click.call(this);
    } }.click,
    enumerable: true, writable: true, configurable: true,
  });
  // A page that stops a click at once at its link, or at the window as it comes down,
  // leaves the engine's world no listener of its own after the page's: such an event is
  // refused as the page stops it.
  const refuseAsItStops = (event, atOnce) => {
    if (!isEvent(event) || event.defaultPrevented || !['click', 'auxclick', 'submit'].includes(event.type)) return;
    // The window of the event's own document, which may be another than this one.
    if (!atOnce && !(event.eventPhase === Event.CAPTURING_PHASE && event.currentTarget != null && event.currentTarget.window === event.currentTarget)) return;
    const address = closedRootAddresses.get(event) ?? refusedAddress(event);
    if (address === null) return;
    event.preventDefault();
    binding(String(address));
  };
  // A link in a closed shadow root is hidden from every listener outside the root, the
  // engine's world's included, so each closed root gets a listener of this world's own,
  // which the page has no handle to remove; it refuses the click at the last node it
  // reaches, as the engine's world does.
  const closedRootAddresses = new WeakMap();
  const refuseFromClosedRoot = (event) => {
    if (event.defaultPrevented || closedRootAddresses.has(event)) return;
    const address = refusedAddress(event);
    if (address === null) return;
    closedRootAddresses.set(event, address);
    const path = event.composedPath();
    const forget = () => { for (const node of path) { node.removeEventListener(event.type, atNode, true); node.removeEventListener(event.type, atNode); } };
    const atNode = (reached) => {
      if (reached !== event || !(event.cancelBubble || event.currentTarget === path[path.length - 1])) return;
      forget();
      if (event.defaultPrevented) return;
      event.preventDefault();
      binding(String(address));
    };
    for (const node of path) { node.addEventListener(event.type, atNode, true); node.addEventListener(event.type, atNode); }
    setTimeout(forget, 0);
  };
  const attachShadow = Element.prototype.attachShadow;
  Object.defineProperty(Element.prototype, 'attachShadow', {
    value: { attachShadow(...args) {
      const root = attachShadow.apply(this, args);
      if (root.mode === 'closed') for (const type of ['click', 'auxclick', 'submit']) root.addEventListener(type, refuseFromClosedRoot, true);
      return root;
    } }.attachShadow,
    enumerable: true, writable: true, configurable: true,
  });
  const stopPropagation = Event.prototype.stopPropagation;
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const cancelBubble = Object.getOwnPropertyDescriptor(Event.prototype, 'cancelBubble');
  Object.defineProperties(Event.prototype, {
    stopPropagation: {
      value: { stopPropagation() { stopPropagation.call(this); refuseAsItStops(this, false); } }.stopPropagation,
      enumerable: true, writable: true, configurable: true,
    },
    stopImmediatePropagation: {
      value: { stopImmediatePropagation() { stopImmediatePropagation.call(this); refuseAsItStops(this, true); } }.stopImmediatePropagation,
      enumerable: true, writable: true, configurable: true,
    },
    cancelBubble: {
      get: cancelBubble.get,
      set: Object.getOwnPropertyDescriptor({ set cancelBubble(value) { cancelBubble.set.call(this, value); if (value) refuseAsItStops(this, false); } }, 'cancelBubble').set,
      enumerable: true, configurable: true,
    },
  });
  // form.submit() fires no event the engine's world could hear, so it is refused here,
  // where the page could undo it; what gets past is closed by Chromium's side.
  const submit = HTMLFormElement.prototype.submit;
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    value: { submit() {
      if (isForm(this) && this.method !== 'dialog' && opensNewContext(formTarget(this, null))) { binding(this.action); return; }
      return submit.call(this);
    } }.submit,
    enumerable: true, writable: true, configurable: true,
  });
})();`;
}

/**
 * Runs in the engine's world. The window's capture listener, first of all, judges the
 * event; the default is then prevented at the last node the event reaches, after the
 * page's own listeners there: at the window in the bubble phase, or where a page's
 * listener stopped its propagation. One the page stops where no listener of this world
 * comes after the page's (stopImmediatePropagation, or at the window in the capture
 * phase) is refused by the page world's wrappers as it stops, and a link in a closed
 * shadow root by the page world's listener on that root; what gets past them (a
 * synthetic click dispatched on a link outside the document, a closed root written in
 * the markup) reaches Chromium, whose window is closed.
 * The phone has no modifier keys nor a middle button; such clicks open a tab in Chromium.
 */
function activationRefusalSource(bindingName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const opensNewContext = ${OPENS_NEW_CONTEXT};
  const formTarget = ${FORM_TARGET};
  ${JUDGE_EVENT}
  for (const type of ['click', 'auxclick', 'submit']) {
    addEventListener(type, (event) => {
      if (event.defaultPrevented) return;
      const address = refusedAddress(event);
      if (address === null) return;
      const path = event.composedPath();
      // Heard in both phases, so a page that stops the event as it comes down (at the
      // document, the body) still has it refused there, after its own listener.
      const forget = () => { for (const node of path) { node.removeEventListener(type, atNode, true); node.removeEventListener(type, atNode); } };
      const atNode = (reached) => {
        if (reached !== event || !(event.cancelBubble || event.currentTarget === window)) return;
        forget();
        if (event.defaultPrevented) return;
        event.preventDefault();
        binding(String(address).slice(0, ${MAX_REPORTED_URL_CHARS}));
      };
      for (const node of path) { node.addEventListener(type, atNode, true); node.addEventListener(type, atNode); }
      // An event stopped before it reached them leaves them behind otherwise.
      setTimeout(forget, 0);
    }, true);
  }
})();`;
}
