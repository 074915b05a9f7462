import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { DeviceRequestRouter } from '../../app/web_engine/device_requests';
import type { FileChooserMode } from '../../app/web_engine/web_view_controller';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { fileSystemPickerSource, type FileSystemPickerNames } from './file_system_picker_script';
import { unlessGone } from './gone_answers';

/** What a picker's wrapper tells Node: a picker asked for, or one Chromium refused or answered itself. */
export type PickerMessage = { readonly id: number; readonly mode: PickerMode } | { readonly id: number; readonly forget: true };

/** The picker's ask, in the WebView's terms. */
export type PickerMode = 'open' | 'openMultiple' | 'folder' | 'save';

/**
 * The mode the WebView hands the app for each picker (`FileModeConversionHelper`):
 * one file, several, save; a folder (`MODE_OPEN_FOLDER`, the WebView's own since it has
 * the pickers) has no mode of the app's, so the app's router refuses it before any
 * handler, and the app answers no files, as on the phone.
 */
const APP_MODES: Readonly<Record<PickerMode, FileChooserMode | undefined>> = {
  open: 'open',
  openMultiple: 'openMultiple',
  save: 'save',
  folder: undefined,
};

export function parsePickerMessage(payload: string): PickerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, mode, forget } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id)) return undefined;
  if (forget === true) return { id: id as number, forget: true };
  return typeof mode === 'string' && Object.hasOwn(APP_MODES, mode) ? { id: id as number, mode: mode as PickerMode } : undefined;
}

interface Asked {
  readonly uniqueContextId: string;
  readonly id: number;
  readonly mode: PickerMode;
}

/**
 * The File System Access pickers, through the app's file chooser handler with the
 * WebView's mode (see `file_system_picker_script.ts` for the page's half). A picker the
 * wrapper announced is answered once Chromium has reported it (`Page.fileChooserOpened`
 * with no node), so only a call Chromium let through reaches the app: the two are
 * paired in order on each session, whichever comes first.
 */
export class FileSystemPickers {
  readonly #names: FileSystemPickerNames;
  readonly #source: string;

  constructor(private readonly router: DeviceRequestRouter) {
    // Names unique to this run, so no site can stumble on them by accident.
    const token = randomBytes(8).toString('hex');
    this.#names = { binding: `__veloranPicker_${token}`, settle: `__veloranPicked_${token}`, field: `__veloranPickerField_${token}` };
    this.#source = fileSystemPickerSource(this.#names);
  }

  /** Sent before any document of the session runs; the device requests' preparation enables Runtime. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return [session.send('Runtime.addBinding', { name: this.#names.binding }), session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.#source })];
  }

  /** Answers the pickers of one session; the returned function stops that. */
  serve(session: CdpSession): () => void {
    const contexts = new Map<number, { readonly uniqueId: string; readonly frameId: string }>();
    // By frame: what its document asked for, and how many of its pickers Chromium reported.
    const frames = new Map<string, { asked: Asked[]; reported: number }>();
    const frameOf = (frameId: string) => frames.get(frameId) ?? frames.set(frameId, { asked: [], reported: 0 }).get(frameId)!;
    const pair = (frameId: string) => {
      const frame = frameOf(frameId);
      while (frame.asked.length > 0 && frame.reported > 0) {
        frame.reported -= 1;
        const next = frame.asked.shift()!;
        runDetached(() => this.answer(session, next));
      }
    };
    const forgetContext = (uniqueId: string, frameId: string) => {
      // A document that has gone waits for nothing, and its pickers pair with no later one's.
      frames.delete(frameId);
      for (const [id, context] of contexts) if (context.uniqueId === uniqueId) contexts.delete(id);
    };
    const stops = [
      session.on('Runtime.executionContextCreated', ({ context }) => {
        const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
        if (frameId !== undefined) contexts.set(context.id, { uniqueId: context.uniqueId, frameId });
      }),
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
        const context = contexts.get(executionContextId);
        if (context) forgetContext(context.uniqueId, context.frameId);
      }),
      session.on('Runtime.executionContextsCleared', () => {
        contexts.clear();
        frames.clear();
      }),
      session.on('Runtime.bindingCalled', (event) => {
        if (event.name !== this.#names.binding) return;
        const message = parsePickerMessage(event.payload);
        const context = contexts.get(event.executionContextId);
        if (!message || !context) return;
        const frame = frameOf(context.frameId);
        if ('forget' in message) {
          frame.asked = frame.asked.filter((each) => each.id !== message.id || each.uniqueContextId !== context.uniqueId);
          return;
        }
        frame.asked.push({ uniqueContextId: context.uniqueId, id: message.id, mode: message.mode });
        pair(context.frameId);
      }),
      session.on('Page.fileChooserOpened', (event) => {
        // An upload field's chooser names its node; the device requests answer those.
        if (event.backendNodeId !== undefined) return;
        frameOf(event.frameId).reported += 1;
        pair(event.frameId);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      contexts.clear();
      frames.clear();
    };
  }

  private async answer(session: CdpSession, { uniqueContextId, id, mode }: Asked): Promise<void> {
    let uris: readonly string[] = [];
    try {
      uris = await this.router.routeFileChooser(APP_MODES[mode]);
    } catch {
      // A mode the app cannot serve (a folder): no files, as the phone's app answers.
    }
    try {
      const picked = uris.length > 0 && (await this.fill(session, uniqueContextId, id, uris));
      await session.send('Runtime.evaluate', { uniqueContextId, expression: `${this.#names.settle}(${id}, ${picked})` });
    } catch (error) {
      // The document that asked is gone: nobody is waiting.
      unlessGone(error);
    }
  }

  /** Sets the picked files on the wrapper's own upload field for the request; false when it is no longer there. */
  private async fill(session: CdpSession, uniqueContextId: string, id: number, uris: readonly string[]): Promise<boolean> {
    const { result } = await session.send('Runtime.evaluate', { uniqueContextId, expression: `${this.#names.field}(${id})` });
    if (result.objectId === undefined) return false;
    await session.send('DOM.setFileInputFiles', { files: uris.map((uri) => fileURLToPath(uri)), objectId: result.objectId });
    await session.send('Runtime.releaseObject', { objectId: result.objectId });
    return true;
  }
}
