import { fileURLToPath } from 'node:url';
import { DeviceRequestRouter, recognisedPermissionResources } from '../../app/web_engine/device_requests';
import type { FileChooserMode, PermissionResource } from '../../app/web_engine/web_view_controller';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import { GEOLOCATION_DESCRIPTOR, PERMISSION_DESCRIPTOR_BY_RESOURCE, type PermissionDescriptor } from './browser_permissions';
import type { CdpSession } from './cdp_connection';
import { parseShimMessage, type DeviceRequestShim, type ShimMessage } from './device_request_shim';
import type { EngineReporter } from './engine_reports';

interface ExecutionContext {
  readonly id: number;
  readonly origin: string;
}

const FILE_CHOOSER_MODES: Readonly<Record<string, FileChooserMode>> = {
  selectSingle: 'open',
  selectMultiple: 'openMultiple',
};

/**
 * Carries the tab's device requests to the app's handlers and their answers back to
 * Chromium: the shim's binding calls become permission requests and geolocation
 * prompts, Chromium's intercepted file choosers become file chooser requests.
 * The origin of a request is the one Chromium reports for the calling context, never
 * one the page claims.
 */
export class DeviceRequestBridge {
  readonly #contexts = new Map<number, ExecutionContext>();

  constructor(
    private readonly pageSession: CdpSession,
    private readonly browserSession: CdpSession,
    private readonly shim: DeviceRequestShim,
    readonly router: DeviceRequestRouter,
    private readonly report: EngineReporter,
  ) {
    pageSession.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
      this.#contexts.set(context.id, { id: context.id, origin: context.origin });
    });
    pageSession.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      this.#contexts.delete(executionContextId);
    });
    pageSession.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
    pageSession.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== shim.bindingName) return;
      const message = parseShimMessage(event.payload);
      if (!message) return;
      runDetached(() => this.answerShim(message, event.executionContextId));
    });
    pageSession.on('Page.fileChooserOpened', (event: { mode: string; backendNodeId?: number }) => {
      runDetached(() => this.answerFileChooser(event.mode, event.backendNodeId));
    });
  }

  private async answerShim(message: ShimMessage, contextId: number): Promise<void> {
    const origin = this.#contexts.get(contextId)?.origin;
    try {
      // Only web origins hold permissions; an opaque or error-page origin's call goes on and Chromium denies it.
      if (origin !== undefined && isWebOrigin(origin)) {
        const topLevelUrl = await this.topLevelUrl();
        if (message.kind === 'geolocation') await this.answerGeolocation(origin, topLevelUrl);
        else await this.answerPermission(origin, topLevelUrl, message.resources);
      }
    } finally {
      await this.letCallGoOn(contextId, message.id);
    }
  }

  private async letCallGoOn(contextId: number, requestId: number): Promise<void> {
    try {
      await this.pageSession.send('Runtime.evaluate', {
        contextId,
        expression: `globalThis[${JSON.stringify(this.shim.settleName)}](${requestId})`,
      });
    } catch (error) {
      // A page that has gone while its request was answered has nobody left waiting.
      if (this.#contexts.has(contextId)) throw error;
    }
  }

  /** The tab's main frame as Chromium has it now, whatever the page says of itself. */
  private async topLevelUrl(): Promise<string> {
    const { frameTree } = await this.pageSession.send<{ frameTree: { frame: { url: string } } }>('Page.getFrameTree');
    return frameTree.frame.url;
  }

  private answerPermission(origin: string, topLevelUrl: string, resources: readonly string[]): Promise<void> {
    const asked = recognisedPermissionResources(resources);
    return new Promise<void>((resolve) => {
      const apply = (granted: readonly PermissionResource[]): void => {
        const settings = asked.flatMap((resource) => {
          const descriptor = PERMISSION_DESCRIPTOR_BY_RESOURCE[resource];
          return descriptor ? [this.setPermission(origin, descriptor, granted.includes(resource))] : [];
        });
        this.reportAnswer(origin, topLevelUrl, asked, granted.length > 0);
        Promise.all(settings).catch(reportUnhandledError).finally(resolve);
      };
      this.router.routePermission({ origin, topLevelUrl, resources, grant: apply, deny: () => apply([]) });
    });
  }

  private async answerGeolocation(origin: string, topLevelUrl: string): Promise<void> {
    const answer = await this.router.routeGeolocation(origin, topLevelUrl);
    this.reportAnswer(origin, topLevelUrl, ['geolocation'], answer.allow);
    await this.setPermission(origin, GEOLOCATION_DESCRIPTOR, answer.allow);
  }

  private reportAnswer(origin: string, topLevelUrl: string, asked: readonly string[], granted: boolean): void {
    this.report({ kind: 'device-answer', origin, topLevelUrl, asked, granted });
  }

  private async setPermission(origin: string, permission: PermissionDescriptor, granted: boolean): Promise<void> {
    await this.browserSession.send('Browser.setPermission', { origin, permission, setting: granted ? 'granted' : 'denied' });
  }

  private async answerFileChooser(chromiumMode: string, backendNodeId: number | undefined): Promise<void> {
    const uris = await this.router.routeFileChooser(FILE_CHOOSER_MODES[chromiumMode]);
    // An empty answer, a cancelled pick included, leaves the field as it was.
    if (uris.length === 0 || backendNodeId === undefined) return;
    const files = uris.map((uri) => fileURLToPath(uri));
    await this.pageSession.send('DOM.setFileInputFiles', { files, backendNodeId });
  }
}

function isWebOrigin(origin: string): boolean {
  return /^https?:\/\/[^/]+$/.test(origin);
}
