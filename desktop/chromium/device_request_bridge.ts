import { fileURLToPath } from 'node:url';
import { asksFromOwnTopLevelPage, DeviceRequestRouter, recognisedPermissionResources } from '../../app/web_engine/device_requests';
import type { FileChooserMode, PermissionResource } from '../../app/web_engine/web_view_controller';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import { GEOLOCATION_DESCRIPTOR, PERMISSION_DESCRIPTOR_BY_RESOURCE, type PermissionDescriptor } from './browser_permissions';
import type { CdpSession } from './cdp_connection';
import type { DevicePermissionState } from './device_permission_state';
import { parseShimMessage, type DeviceRequestShim, type ShimMessage } from './device_request_shim';
import type { EngineReporter } from './engine_reports';
import { unlessGone } from './gone_answers';
import { PageWorld, type WorldContext, type WorldOnSession } from './page_world';

const FILE_CHOOSER_MODES: Readonly<Record<string, FileChooserMode>> = {
  selectSingle: 'open',
  selectMultiple: 'openMultiple',
};

/**
 * The mode the WebView gives an upload field (`FileModeConversionHelper`): a folder field
 * (`webkitdirectory`, Chromium's UPLOAD_FOLDER) asks for several files, which Chromium
 * reports as `selectSingle`, so the field itself is read.
 */
async function uploadFieldMode(session: CdpSession, chromiumMode: string, backendNodeId: number): Promise<FileChooserMode | undefined> {
  const { node } = await session.send('DOM.describeNode', { backendNodeId });
  const attributes = node.attributes ?? [];
  const isFolderField = attributes.some((name, index) => index % 2 === 0 && name.toLowerCase() === 'webkitdirectory');
  return isFolderField ? 'openMultiple' : FILE_CHOOSER_MODES[chromiumMode];
}

/**
 * Carries the tab's device requests to the app's handlers and their answers back to
 * the page and to Chromium: the shim's binding calls become permission requests and
 * geolocation prompts, Chromium's intercepted file choosers become file chooser
 * requests. It serves the tab's own session and the session of each frame Chromium
 * runs in another renderer process. The origin of a request is the one Chromium
 * reports for the calling context, and the top-level page the document the tab's main
 * frame has committed when the request arrives, never what a page claims.
 *
 * Every request belongs to the top-level document it came under: an answer that comes
 * once that document is gone (another one committed, or its renderer died) is dropped,
 * so it can neither settle a request of the next page nor grant it anything.
 */
export class DeviceRequestBridge {
  /** Counts the tab's top-level documents; a request keeps the count it came under. */
  private document = 0;
  /** The shim, in the page's own world, which is where the request APIs are called. */
  readonly #world: PageWorld<ShimMessage>;

  constructor(
    pageSession: CdpSession,
    private readonly permissions: DevicePermissionState,
    private readonly shim: DeviceRequestShim,
    readonly router: DeviceRequestRouter,
    private readonly report: EngineReporter,
    /** The address of the document the main frame has committed: see CommittedTopLevelPage. */
    private readonly committedTopLevelUrl: () => string,
  ) {
    this.#world = new PageWorld({ source: shim.source, binding: { name: shim.bindingName, signal: parseShimMessage } });
    this.serve(pageSession);
  }

  /** The tab's main frame has another document, or none (its renderer died): the old one's answers and grants go. */
  documentReplaced(): Promise<unknown> {
    this.document += 1;
    return this.permissions.takeBackAll();
  }

  /** The commands that make a session's documents ask through the bridge; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world.prepare(session);
  }

  /** Answers the requests of one more session (a frame in another process); the returned function stops that. */
  serve(session: CdpSession): () => void {
    const world: WorldOnSession = this.#world.serve(session, {
      signal: (message, context) => {
        // A context Chromium never announced has no origin to ask with, and nowhere to answer.
        if (context) runDetached(() => this.answerShim(world, context, message));
      },
    });
    const stops = [
      world.stop,
      session.on('Page.fileChooserOpened', (event: { mode: string; backendNodeId?: number }) => {
        // One with no field is a File System Access picker: see file_system_pickers.ts.
        const fieldId = event.backendNodeId;
        if (fieldId !== undefined) runDetached(() => this.answerFileChooser(session, event.mode, fieldId));
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private async answerShim(world: WorldOnSession, context: WorldContext, message: ShimMessage): Promise<void> {
    const document = this.document;
    let granted = false;
    try {
      granted = await this.decide(message, context.origin, document);
    } finally {
      if (document === this.document) await this.settle(world, context, message.id, granted);
    }
  }

  private async decide(message: ShimMessage, origin: string, document: number): Promise<boolean> {
    const topLevelUrl = this.committedTopLevelUrl();
    return message.kind === 'geolocation'
      ? this.answerGeolocation(origin, topLevelUrl, document)
      : this.answerPermission(origin, topLevelUrl, message.resources, document);
  }

  private async settle(world: WorldOnSession, context: WorldContext, requestId: number, granted: boolean): Promise<void> {
    try {
      // Named as a global binding, not through globalThis, which a page may replace.
      await world.evaluate(context, { expression: `${this.shim.settleName}(${requestId}, ${granted})` });
    } catch (error) {
      // A frame that has gone while its request was answered has nobody left waiting.
      unlessGone(error);
    }
  }

  /** True when every resource asked for was granted: the WebView grants a request whole or not at all. */
  private answerPermission(origin: string, topLevelUrl: string, resources: readonly string[], document: number): Promise<boolean> {
    const asked = recognisedPermissionResources(resources);
    return new Promise<boolean>((resolve) => {
      const apply = (granted: readonly PermissionResource[]): void => {
        const whole = asked.length > 0 && asked.every((resource) => granted.includes(resource));
        this.reportAnswer(origin, topLevelUrl, asked, whole);
        const settings = asked.flatMap((resource) => {
          const descriptor = PERMISSION_DESCRIPTOR_BY_RESOURCE[resource];
          return descriptor ? [this.tellChromium(origin, topLevelUrl, descriptor, whole, document)] : [];
        });
        Promise.all(settings)
          .catch(reportUnhandledError)
          .finally(() => resolve(whole));
      };
      this.router.routePermission({ origin, topLevelUrl, resources, grant: apply, deny: () => apply([]) });
    });
  }

  private async answerGeolocation(origin: string, topLevelUrl: string, document: number): Promise<boolean> {
    const answer = await this.router.routeGeolocation(origin, topLevelUrl);
    this.reportAnswer(origin, topLevelUrl, ['geolocation'], answer.allow);
    await this.tellChromium(origin, topLevelUrl, GEOLOCATION_DESCRIPTOR, answer.allow, document);
    return answer.allow;
  }

  private reportAnswer(origin: string, topLevelUrl: string, asked: readonly string[], granted: boolean): void {
    this.report({ kind: 'device-answer', origin, topLevelUrl, asked, granted });
  }

  /**
   * Chromium keeps one decision per top-level origin, and every frame under that page
   * is checked against it. So the app's answer is set only for a request of the
   * top-level page's own origin; a frame of another origin is refused by the shim
   * (and by the delegation policy), and its answer must not touch the page's decision.
   * An answer for a document that is gone grants nothing.
   */
  private async tellChromium(origin: string, topLevelUrl: string, permission: PermissionDescriptor, granted: boolean, document: number): Promise<void> {
    if (document !== this.document || !asksFromOwnTopLevelPage(origin, topLevelUrl)) return;
    await this.permissions.set(origin, permission, granted);
  }

  private async answerFileChooser(session: CdpSession, chromiumMode: string, backendNodeId: number): Promise<void> {
    const document = this.document;
    const mode = await uploadFieldMode(session, chromiumMode, backendNodeId).catch((error: unknown) => {
      // A field gone before it was read is still asked for as Chromium reported it.
      unlessGone(error);
      return FILE_CHOOSER_MODES[chromiumMode];
    });
    const uris = await this.router.routeFileChooser(mode);
    // A dead page's field is no field: a new renderer numbers its nodes afresh.
    if (document !== this.document) return;
    // An empty answer, a cancelled pick included, leaves the field as it was.
    if (uris.length === 0) return announceCancelledPick(session, backendNodeId);
    const files = uris.map((uri) => fileURLToPath(uri));
    // The field may have left its page (removed, or its frame gone) or stopped being an upload field while the user picked.
    await session.send('DOM.setFileInputFiles', { files, backendNodeId }).catch(unlessGone);
  }
}

/**
 * A pick that chose nothing for a field that holds nothing fires the field's cancel
 * event, as Chromium does when its own chooser is dismissed (the WebView's too, once
 * the app's callback answers null); the protocol's chooser interception leaves that out.
 */
async function announceCancelledPick(session: CdpSession, backendNodeId: number): Promise<void> {
  try {
    const { object } = await session.send('DOM.resolveNode', { backendNodeId });
    if (!object.objectId) return;
    await session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function () { if (this.files && this.files.length === 0) this.dispatchEvent(new Event('cancel', { bubbles: true })); }`,
    });
    await session.send('Runtime.releaseObject', { objectId: object.objectId });
  } catch (error) {
    // The field went while the person was choosing: nobody is left to tell.
    unlessGone(error);
  }
}
