import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { DeviceRequestRouter } from '../../app/web_engine/device_requests';
import type { FileChooserMode } from '../../app/web_engine/web_view_controller';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { fileSystemPickerSource, type FileSystemPickerNames } from './file_system_picker_script';
import { unlessGone } from './gone_answers';
import { PageWorld, payloadObject, type WorldContext, type WorldOnSession } from './page_world';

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
  const value = payloadObject(payload);
  if (!value) return undefined;
  const { id, mode, forget } = value;
  if (!Number.isSafeInteger(id)) return undefined;
  if (forget === true) return { id: id as number, forget: true };
  return typeof mode === 'string' && Object.hasOwn(APP_MODES, mode) ? { id: id as number, mode: mode as PickerMode } : undefined;
}

interface Asked {
  readonly context: WorldContext;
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
  /** The wrappers, in the page's own world, where the pickers are called. */
  readonly #world: PageWorld<PickerMessage>;

  constructor(private readonly router: DeviceRequestRouter) {
    // Names unique to this run, so no site can stumble on them by accident.
    const token = randomBytes(8).toString('hex');
    this.#names = { binding: `__veloranPicker_${token}`, settle: `__veloranPicked_${token}`, field: `__veloranPickerField_${token}` };
    this.#world = new PageWorld({ source: fileSystemPickerSource(this.#names), binding: { name: this.#names.binding, signal: parsePickerMessage } });
  }

  /** Sent before any document of the session runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world.prepare(session);
  }

  /** Answers the pickers of one session; the returned function stops that. */
  serve(session: CdpSession): () => void {
    // By frame: what its document asked for, and how many of its pickers Chromium reported.
    const frames = new Map<string, { asked: Asked[]; reported: number }>();
    const frameOf = (frameId: string) => frames.get(frameId) ?? frames.set(frameId, { asked: [], reported: 0 }).get(frameId)!;
    const pair = (frameId: string) => {
      const frame = frameOf(frameId);
      while (frame.asked.length > 0 && frame.reported > 0) {
        frame.reported -= 1;
        const next = frame.asked.shift()!;
        runDetached(() => this.answer(session, world, next));
      }
    };
    const world: WorldOnSession = this.#world.serve(session, {
      signal: (message, context) => {
        if (!context) return;
        const frame = frameOf(context.frameId);
        if ('forget' in message) {
          frame.asked = frame.asked.filter((each) => each.id !== message.id || each.context.uniqueId !== context.uniqueId);
          return;
        }
        frame.asked.push({ context, id: message.id, mode: message.mode });
        pair(context.frameId);
      },
      // A document that has gone waits for nothing, and its pickers pair with no later one's.
      contextGone: (context) => frames.delete(context.frameId),
    });
    const stops = [
      world.stop,
      session.on('Page.fileChooserOpened', (event) => {
        // An upload field's chooser names its node; the device requests answer those.
        if (event.backendNodeId !== undefined) return;
        frameOf(event.frameId).reported += 1;
        pair(event.frameId);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      frames.clear();
    };
  }

  private async answer(session: CdpSession, world: WorldOnSession, { context, id, mode }: Asked): Promise<void> {
    let uris: readonly string[] = [];
    try {
      uris = await this.router.routeFileChooser(APP_MODES[mode]);
    } catch {
      // A mode the app cannot serve (a folder): no files, as the phone's app answers.
    }
    try {
      const picked = uris.length > 0 && (await this.fill(session, world, context, id, uris));
      await world.evaluate(context, { expression: `${this.#names.settle}(${id}, ${picked})` });
    } catch (error) {
      // The document that asked is gone: nobody is waiting.
      unlessGone(error);
    }
  }

  /** Sets the picked files on the wrapper's own upload field for the request; false when it is no longer there. */
  private async fill(session: CdpSession, world: WorldOnSession, context: WorldContext, id: number, uris: readonly string[]): Promise<boolean> {
    const { result } = await world.evaluate(context, { expression: `${this.#names.field}(${id})` });
    if (result.objectId === undefined) return false;
    await session.send('DOM.setFileInputFiles', { files: uris.map((uri) => fileURLToPath(uri)), objectId: result.objectId });
    await session.send('Runtime.releaseObject', { objectId: result.objectId });
    return true;
  }
}
