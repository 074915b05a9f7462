import { randomBytes } from 'node:crypto';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { PageWorld, payloadObject } from './page_world';

export interface UploadField {
  readonly name: string;
  /** Apart from the name, so that a report names the attribute the field really has. */
  readonly id: string;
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
  readonly #world = new PageWorld<UploadField>({
    source: watchSource(this.#bindingName),
    worldName: this.#worldName,
    binding: { name: this.#bindingName, signal: fieldOf },
  });

  constructor(private readonly onField: (field: UploadField) => void) {}

  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world.prepare(session);
  }

  serve(session: CdpSession): () => void {
    const stops = [
      this.#world.serve(session, { signal: (field) => this.onField(field) }).stop,
      // A field a script makes and clicks without ever putting it into the document is
      // seen only when its picker opens.
      session.on('Page.fileChooserOpened', ({ frameId, backendNodeId }) => {
        if (backendNodeId !== undefined) runDetached(() => this.describe(session, frameId, backendNodeId));
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private async describe(session: CdpSession, frameId: string, backendNodeId: number): Promise<void> {
    let attributes: readonly string[];
    try {
      if (await inItsDocument(session, frameId, backendNodeId, this.#worldName)) return;
      ({ node: { attributes = [] } } = await session.send('DOM.describeNode', { backendNodeId }));
    } catch {
      return; // The field's document went away meanwhile.
    }
    const named = new Map<string, string>();
    for (let index = 0; index + 1 < attributes.length; index += 2) named.set(attributes[index]!.toLowerCase(), attributes[index + 1]!);
    if (!named.has('accept') && !named.has('capture')) return;
    this.onField(clipped({ name: named.get('name') ?? '', id: named.get('id') ?? '', accept: named.get('accept') ?? '', capture: named.get('capture') ?? null }));
  }
}

/**
 * Whether the field is in its document, where the watch told it as it appeared (a
 * page's own Browse button clicking a hidden field tells nothing new); one in a shadow
 * root is not, and the watch does not see there. Asked in a world of the engine's own,
 * whose built-ins the page cannot replace.
 */
async function inItsDocument(session: CdpSession, frameId: string, backendNodeId: number, worldName: string): Promise<boolean> {
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName });
  const { object } = await session.send('DOM.resolveNode', { backendNodeId, executionContextId });
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId!,
    functionDeclaration: 'function () { return this.getRootNode() === this.ownerDocument; }',
    returnByValue: true,
  });
  return result.value === true;
}

function fieldOf(payload: string): UploadField | undefined {
  const { name, id, accept, capture } = payloadObject(payload) ?? {};
  if (typeof name !== 'string' || typeof id !== 'string' || typeof accept !== 'string' || !(typeof capture === 'string' || capture === null)) return undefined;
  return clipped({ name, id, accept, capture });
}

function clipped({ name, id, accept, capture }: UploadField): UploadField {
  return { name: name.slice(0, MAX_FIELD_CHARS), id: id.slice(0, MAX_FIELD_CHARS), accept: accept.slice(0, MAX_FIELD_CHARS), capture: capture === null ? null : capture.slice(0, MAX_FIELD_CHARS) };
}

function watchSource(bindingName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const told = new Set();
  const tell = (input) => {
    if (input.localName !== 'input' || (input.getAttribute('type') ?? '').toLowerCase() !== 'file') return;
    if (!input.hasAttribute('accept') && !input.hasAttribute('capture')) return;
    const field = { name: input.getAttribute('name') ?? '', id: input.getAttribute('id') ?? '', accept: input.getAttribute('accept') ?? '', capture: input.getAttribute('capture') };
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
