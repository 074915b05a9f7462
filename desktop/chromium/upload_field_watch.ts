import { randomBytes } from 'node:crypto';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';

export interface UploadField {
  readonly name: string;
  readonly accept: string;
  readonly capture: string | null;
}

/** Parts of a field's report beyond any real field's, so a report stays small. */
const MAX_FIELD_CHARS = 512;
/** Distinct fields told per document: more than any real page has, fewer than a page making them in a loop would. */
const MAX_FIELDS_PER_DOCUMENT = 100;

/**
 * Tells the owner about each upload field with rules (accept, capture) of a document, as it is when it appears and
 * whenever its rules change, for as long as the document lives: fields a dialog or a
 * step of a form adds are as much the site's as those of the loaded page. The watch
 * runs in a world of its own, which shares the document but none of the page's
 * scripts, so the page can neither see it nor stop it. Each distinct field is told once
 * per document.
 */
export class UploadFieldWatch {
  readonly #worldName = `veloran-upload-fields-${randomBytes(4).toString('hex')}`;
  readonly #bindingName = `__veloranUploadField_${randomBytes(8).toString('hex')}`;

  constructor(private readonly onField: (field: UploadField) => void) {}

  prepare(session: CdpSession): Promise<unknown>[] {
    return [
      session.send('Runtime.addBinding', { name: this.#bindingName, executionContextName: this.#worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: watchSource(this.#bindingName), worldName: this.#worldName }),
    ];
  }

  serve(session: CdpSession): () => void {
    const stops = [
      session.on('Runtime.bindingCalled', ({ name, payload }) => {
        if (name !== this.#bindingName) return;
        const field = fieldOf(payload);
        if (field) this.onField(field);
      }),
      // A field a script makes and clicks without ever putting it into the document is
      // seen only when its picker opens.
      session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
        if (backendNodeId !== undefined) runDetached(() => this.describe(session, backendNodeId));
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private async describe(session: CdpSession, backendNodeId: number): Promise<void> {
    let attributes: readonly string[];
    try {
      ({ node: { attributes = [] } } = await session.send('DOM.describeNode', { backendNodeId }));
    } catch {
      return; // The field's document went away meanwhile.
    }
    const named = new Map<string, string>();
    for (let index = 0; index + 1 < attributes.length; index += 2) named.set(attributes[index]!.toLowerCase(), attributes[index + 1]!);
    if (!named.has('accept') && !named.has('capture')) return;
    const field = fieldOf(JSON.stringify({ name: named.get('name') || named.get('id') || '', accept: named.get('accept') ?? '', capture: named.get('capture') ?? null }));
    if (field) this.onField(field);
  }
}

function fieldOf(payload: string): UploadField | undefined {
  try {
    const { name, accept, capture } = JSON.parse(payload) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof accept !== 'string' || !(typeof capture === 'string' || capture === null)) return undefined;
    return { name: name.slice(0, MAX_FIELD_CHARS), accept: accept.slice(0, MAX_FIELD_CHARS), capture: capture === null ? null : capture.slice(0, MAX_FIELD_CHARS) };
  } catch {
    return undefined;
  }
}

function watchSource(bindingName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const told = new Set();
  const tell = (input) => {
    if (input.localName !== 'input' || (input.getAttribute('type') ?? '').toLowerCase() !== 'file') return;
    if (!input.hasAttribute('accept') && !input.hasAttribute('capture')) return;
    const field = { name: input.name || input.id || '', accept: input.getAttribute('accept') ?? '', capture: input.getAttribute('capture') };
    const text = JSON.stringify(field);
    if (told.has(text) || told.size >= ${MAX_FIELDS_PER_DOCUMENT}) return;
    told.add(text);
    binding(text);
  };
  const scan = (root) => {
    if (root.nodeType !== 1) return;
    tell(root);
    for (const input of root.querySelectorAll('input')) tell(input);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') tell(record.target);
      else for (const node of record.addedNodes) scan(node);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['type', 'accept', 'capture', 'name', 'id'] });
})();`;
}
