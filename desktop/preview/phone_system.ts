import type { CdpSession } from '../chromium/cdp_connection';
import { capturePhoneView, phoneMetrics } from '../chromium/phone_profile';
import { reportUnhandledError } from '../../app/unhandled_error';
import type { Point } from '../app_frame/frame_renderer';
import { phoneScreenPicture } from './phone_screen_picture';
import {
  phoneSystemSource,
  systemCall,
  SYSTEM_BINDING_NAME,
  SYSTEM_WORLD_NAME,
  type PermissionAnswerButton,
  type PermissionDialogText,
  type SystemSignal,
} from './phone_system_script';
import { systemLayoutOf, webViewHeight, type SystemLayout } from './phone_system_layout';

/** `never`: the keyboard never comes up, and the page keeps the whole view below the status bar. */
export type KeyboardSetting = 'auto' | 'never';

export interface PhoneSystemOptions {
  readonly keyboard: KeyboardSetting;
  /** The window's picture scale (1 headless), kept when the view's height changes. */
  readonly scale: number;
}

/** The person's choice in the permission dialog; approximate is location's "Approximate". */
export type PermissionChoice = { readonly answer: 'deny' } | { readonly answer: Exclude<PermissionAnswerButton, 'deny'>; readonly approximate: boolean };

interface ExecutionContextDescription {
  readonly id: number;
  readonly uniqueId: string;
  readonly name: string;
  readonly auxData?: { readonly frameId?: string; readonly type?: string };
}

/**
 * The phone's system around the page: the status bar above the web view, the
 * on-screen keyboard while an editable field has focus, the full-screen page, and
 * the runtime-permission dialog. The page's view is sized as the phone's web view is
 * at each moment, so the page lays itself out as it would there; the status bar and
 * the keyboard are painted into the preview's pictures around it.
 */
export class PhoneSystem {
  #mainFrameId: string | undefined;
  /** The world's contexts by id, with the frame each belongs to. */
  readonly #contexts = new Map<number, { readonly uniqueId: string; readonly frameId: string }>();
  /** Frames whose focused element takes typing; the keyboard is up while there is one. */
  readonly #editingFrames = new Set<string>();
  #fullScreen = false;
  #appliedHeight: number | undefined;
  readonly #layoutListeners = new Set<(layout: SystemLayout) => void>();
  #stopped = false;

  private constructor(
    private readonly session: CdpSession,
    private readonly options: PhoneSystemOptions,
  ) {}

  /** Sent at once, so that when this runs before the first load request, the first page is laid out at the web view's size. */
  static install(session: CdpSession, options: PhoneSystemOptions): { system: PhoneSystem; ready: Promise<void> } {
    const system = new PhoneSystem(session, options);
    session.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContextDescription }) => system.onContextCreated(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => system.forgetContext(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      system.#contexts.clear();
      system.#editingFrames.clear();
      system.#fullScreen = false;
      system.applyLayout();
    });
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === SYSTEM_BINDING_NAME) system.onSignal(event.payload as SystemSignal, system.#contexts.get(event.executionContextId)?.frameId);
    });
    const ready = Promise.all([
      ...putSystemWorld(session),
      system.sendLayout(),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        system.#mainFrameId = frameTree.frame.id;
      }),
    ]).then(() => undefined);
    return { system, ready };
  }

  /**
   * A frame Chromium runs in another renderer process gets the system's world too, so
   * that its fields bring the keyboard up as the page's own do; held until it is in place.
   */
  addFrameSession(session: CdpSession): { ready: Promise<unknown>; stop: () => void } {
    const frames = new Map<number, string>();
    const forget = (frameId: string | undefined) => {
      if (frameId !== undefined && this.#editingFrames.delete(frameId)) this.applyLayout();
    };
    const stops = [
      session.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContextDescription }) => {
        const frameId = systemWorldFrameOf(context);
        if (frameId !== undefined) frames.set(context.id, frameId);
      }),
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
        forget(frames.get(executionContextId));
        frames.delete(executionContextId);
      }),
      session.on('Runtime.executionContextsCleared', () => {
        for (const frameId of frames.values()) forget(frameId);
        frames.clear();
      }),
      session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
        // Such a frame is never the main frame, so only its keyboard signals count: full screen is the top document's to say.
        if (event.name === SYSTEM_BINDING_NAME) this.onSignal(event.payload as SystemSignal, frames.get(event.executionContextId));
      }),
    ];
    const ready = Promise.all([
      ...putSystemWorld(session),
      session.send('Runtime.enable'),
    ]);
    return {
      ready,
      stop: () => {
        for (const stop of stops) stop();
        for (const frameId of frames.values()) forget(frameId);
      },
    };
  }

  /** From now on the browser may go away at any moment. */
  stop(): void {
    this.#stopped = true;
  }

  get layout(): SystemLayout {
    const keyboardUp = this.options.keyboard === 'auto' && this.#editingFrames.size > 0;
    return systemLayoutOf({ keyboardUp, fullScreen: this.#fullScreen });
  }

  /** Hears each new layout as it is applied to the page's view, and the present one at once. */
  onLayout(listener: (layout: SystemLayout) => void): void {
    this.#layoutListeners.add(listener);
    listener(this.layout);
  }

  get fullScreen(): boolean {
    return this.#fullScreen;
  }

  /** Back on the full-screen page closes it, as the phone's Back closes the page above the screen. */
  async leaveFullScreen(): Promise<boolean> {
    return (await this.evaluateInTop(systemCall('exitFullscreen'), true)) === true;
  }

  /** Shows the system's runtime-permission dialog over the page and waits for the person's answer. */
  async askPermission(text: PermissionDialogText): Promise<PermissionChoice> {
    const answer = await this.evaluateInTop(systemCall('askPermission', text), true);
    if (typeof answer !== 'string' || answer === 'deny') return { answer: 'deny' };
    const [button, accuracy] = answer.split(':');
    return { answer: button === 'once' ? 'once' : 'foreground', approximate: accuracy === 'approximate' };
  }

  /** Where a button of the open permission dialog is, in CSS pixels of the page's view; null when none is open. */
  async permissionButtonCenter(answer: PermissionAnswerButton): Promise<Point | null> {
    const point = await this.evaluateInTop(systemCall('buttonCenter', answer), false);
    return point && typeof point === 'object' ? (point as Point) : null;
  }

  /**
   * Opens Chromium's file dialog for a file input of the system's own, without `accept`,
   * as a person's tap would, and answers the protocol handles of the files picked, or null when cancelled.
   */
  async pickWithOwnInput(allowMultiple: boolean): Promise<string[] | null> {
    const context = this.topContext();
    if (!context) return null;
    const answer = await this.session.send('Runtime.evaluate', {
      expression: systemCall('pickFiles', allowMultiple),
      uniqueContextId: context.uniqueId,
      awaitPromise: true,
      userGesture: true,
    });
    const list = answer.result.objectId;
    if (!list) return null;
    const { result } = await this.session.send('Runtime.getProperties', { objectId: list, ownProperties: true });
    return result.filter((property) => /^\d+$/.test(property.name)).flatMap((property) => (property.value?.objectId ? [property.value.objectId] : []));
  }

  /** The whole phone screen: the status bar, the page's view and the keyboard, as they are now. */
  async screenPicture(): Promise<Buffer> {
    const layout = this.layout;
    return phoneScreenPicture(await capturePhoneView(this.session, webViewHeight(layout)), layout);
  }

  private onContextCreated(context: ExecutionContextDescription): void {
    const frameId = systemWorldFrameOf(context);
    if (frameId === undefined) return;
    this.#contexts.set(context.id, { uniqueId: context.uniqueId, frameId });
  }

  /** A frame's document that goes takes its focused field with it, and the top document its full-screen element. */
  private forgetContext(contextId: number): void {
    const context = this.#contexts.get(contextId);
    this.#contexts.delete(contextId);
    if (!context) return;
    this.#editingFrames.delete(context.frameId);
    if (context.frameId === this.#mainFrameId) this.#fullScreen = false;
    this.applyLayout();
  }

  /** A signal from the system's world in a frame's document; undefined for a context the system does not know. */
  private onSignal(signal: SystemSignal, frameId: string | undefined): void {
    if (frameId === undefined) return;
    if (signal === 'keyboard:up') this.#editingFrames.add(frameId);
    else if (signal === 'keyboard:down') this.#editingFrames.delete(frameId);
    else if (frameId === this.#mainFrameId) this.#fullScreen = signal === 'fullscreen:on';
    this.applyLayout();
  }

  private applyLayout(): void {
    if (webViewHeight(this.layout) === this.#appliedHeight) return;
    this.sendLayout().catch((error: unknown) => {
      if (!this.#stopped) reportUnhandledError(error);
    });
  }

  /** The web view's new height, as the phone's layout gives it; the screen itself stays the phone's. */
  private async sendLayout(): Promise<void> {
    const layout = this.layout;
    const height = webViewHeight(layout);
    this.#appliedHeight = height;
    await this.session.send('Emulation.setDeviceMetricsOverride', { ...phoneMetrics(this.options.scale), height });
    for (const listener of this.#layoutListeners) listener(layout);
  }

  private topContext(): { readonly uniqueId: string } | undefined {
    return [...this.#contexts.values()].reverse().find((candidate) => candidate.frameId === this.#mainFrameId);
  }

  private async evaluateInTop(expression: string, awaitPromise: boolean): Promise<unknown> {
    const context = this.topContext();
    if (!context) return undefined;
    const answer = await this.session.send('Runtime.evaluate', { expression, uniqueContextId: context.uniqueId, awaitPromise, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(`The preview's system dialog failed in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
    return answer.result.value;
  }
}

/** The system's world and its way to speak, in every document of the session's frames from now on. */
function putSystemWorld(session: CdpSession): Promise<unknown>[] {
  return [
    session.send('Runtime.addBinding', { name: SYSTEM_BINDING_NAME, executionContextName: SYSTEM_WORLD_NAME }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: phoneSystemSource(), worldName: SYSTEM_WORLD_NAME, runImmediately: true }),
  ];
}

/** The frame whose document a context of the system's world belongs to; undefined for any other context. */
function systemWorldFrameOf(context: ExecutionContextDescription): string | undefined {
  return context.name === SYSTEM_WORLD_NAME && context.auxData?.type === 'isolated' ? context.auxData.frameId : undefined;
}
