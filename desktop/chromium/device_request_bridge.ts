import { fileURLToPath } from 'node:url';
import { asksFromOwnTopLevelPage, DeviceRequestRouter, recognisedPermissionResources } from '../../app/web_engine/device_requests';
import type { FileChooserMode, PermissionResource } from '../../app/web_engine/web_view_controller';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import { GEOLOCATION_DESCRIPTOR, PERMISSION_DESCRIPTOR_BY_RESOURCE, type PermissionDescriptor } from './browser_permissions';
import type { CdpSession } from './cdp_connection';
import { parseShimMessage, type DeviceRequestShim, type ShimMessage } from './device_request_shim';
import type { EngineReporter } from './engine_reports';
import { isGone, unlessGone } from './gone_answers';

interface ExecutionContextDescription {
  readonly id: number;
  readonly origin: string;
}

/** The origin Chromium reports for each live script context of one session. */
type ContextOrigins = Map<number, string>;

const FILE_CHOOSER_MODES: Readonly<Record<string, FileChooserMode>> = {
  selectSingle: 'open',
  selectMultiple: 'openMultiple',
};

/**
 * Carries the tab's device requests to the app's handlers and their answers back to
 * the page and to Chromium: the shim's binding calls become permission requests and
 * geolocation prompts, Chromium's intercepted file choosers become file chooser
 * requests. It serves the tab's own session and the session of each frame Chromium
 * runs in another renderer process. The origin of a request is the one Chromium
 * reports for the calling context, and the top-level page the document the tab's main
 * frame has committed when the request arrives, never what a page claims.
 */
export class DeviceRequestBridge {
  constructor(
    pageSession: CdpSession,
    private readonly browserSession: CdpSession,
    private readonly shim: DeviceRequestShim,
    readonly router: DeviceRequestRouter,
    private readonly report: EngineReporter,
    /** The address of the document the main frame has committed: see CommittedTopLevelPage. */
    private readonly committedTopLevelUrl: () => string,
  ) {
    this.serve(pageSession);
  }

  /** The commands that make a session's documents ask through the bridge; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return [
      session.send('Runtime.addBinding', { name: this.shim.bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.shim.source }),
      session.send('Runtime.enable'),
    ];
  }

  /** Answers the requests of one more session (a frame in another process); the returned function stops that. */
  serve(session: CdpSession): () => void {
    const origins: ContextOrigins = new Map();
    const stops = [
      session.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContextDescription }) => {
        origins.set(context.id, context.origin);
      }),
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
        origins.delete(executionContextId);
      }),
      session.on('Runtime.executionContextsCleared', () => origins.clear()),
      session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== this.shim.bindingName) return;
        const message = parseShimMessage(event.payload);
        if (!message) return;
        runDetached(() => this.answerShim(session, origins, message, event.executionContextId));
      }),
      session.on('Page.fileChooserOpened', (event: { mode: string; backendNodeId?: number }) => {
        runDetached(() => this.answerFileChooser(session, event.mode, event.backendNodeId));
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      origins.clear();
    };
  }

  private async answerShim(session: CdpSession, origins: ContextOrigins, message: ShimMessage, contextId: number): Promise<void> {
    const origin = origins.get(contextId);
    let granted = false;
    try {
      // A context Chromium never announced has no origin to grant.
      if (origin !== undefined) granted = await this.decide(message, origin);
    } finally {
      await this.settle(session, origins, contextId, message.id, granted);
    }
  }

  private async decide(message: ShimMessage, origin: string): Promise<boolean> {
    const topLevelUrl = this.committedTopLevelUrl();
    return message.kind === 'geolocation'
      ? this.answerGeolocation(origin, topLevelUrl)
      : this.answerPermission(origin, topLevelUrl, message.resources);
  }

  private async settle(session: CdpSession, origins: ContextOrigins, contextId: number, requestId: number, granted: boolean): Promise<void> {
    try {
      await session.send('Runtime.evaluate', {
        contextId,
        expression: `globalThis[${JSON.stringify(this.shim.settleName)}](${requestId}, ${granted})`,
      });
    } catch (error) {
      // A page that has gone while its request was answered has nobody left waiting.
      if (!isGone(error) && origins.has(contextId)) throw error;
    }
  }

  /** True when every resource asked for was granted: the WebView grants a request whole or not at all. */
  private answerPermission(origin: string, topLevelUrl: string, resources: readonly string[]): Promise<boolean> {
    const asked = recognisedPermissionResources(resources);
    return new Promise<boolean>((resolve) => {
      const apply = (granted: readonly PermissionResource[]): void => {
        const whole = asked.length > 0 && asked.every((resource) => granted.includes(resource));
        this.reportAnswer(origin, topLevelUrl, asked, whole);
        const settings = asked.flatMap((resource) => {
          const descriptor = PERMISSION_DESCRIPTOR_BY_RESOURCE[resource];
          return descriptor ? [this.tellChromium(origin, topLevelUrl, descriptor, whole)] : [];
        });
        Promise.all(settings)
          .catch(reportUnhandledError)
          .finally(() => resolve(whole));
      };
      this.router.routePermission({ origin, topLevelUrl, resources, grant: apply, deny: () => apply([]) });
    });
  }

  private async answerGeolocation(origin: string, topLevelUrl: string): Promise<boolean> {
    const answer = await this.router.routeGeolocation(origin, topLevelUrl);
    this.reportAnswer(origin, topLevelUrl, ['geolocation'], answer.allow);
    await this.tellChromium(origin, topLevelUrl, GEOLOCATION_DESCRIPTOR, answer.allow);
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
   */
  private async tellChromium(origin: string, topLevelUrl: string, permission: PermissionDescriptor, granted: boolean): Promise<void> {
    if (!asksFromOwnTopLevelPage(origin, topLevelUrl)) return;
    await this.browserSession.send('Browser.setPermission', { origin, permission, setting: granted ? 'granted' : 'denied' });
  }

  private async answerFileChooser(session: CdpSession, chromiumMode: string, backendNodeId: number | undefined): Promise<void> {
    const uris = await this.router.routeFileChooser(FILE_CHOOSER_MODES[chromiumMode]);
    // An empty answer, a cancelled pick included, leaves the field as it was.
    if (uris.length === 0 || backendNodeId === undefined) return;
    const files = uris.map((uri) => fileURLToPath(uri));
    await session.send('DOM.setFileInputFiles', { files, backendNodeId }).catch(unlessGone);
  }
}
