import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FRAME_WORLD_NAME } from '../app_frame/frame_overlay_script';

/**
 * The phone's system lives in the frame's isolated world, out of the page's reach: one
 * world of the preview's own per document, as each world costs every page load its creation.
 */
export const SYSTEM_WORLD_NAME = FRAME_WORLD_NAME;
/** Callable only from contexts of SYSTEM_WORLD_NAME, so the page cannot answer the system's dialogs. */
export const SYSTEM_BINDING_NAME = '__veloranSystemSignal';
/** The system's entry points inside the top document's world. */
export const SYSTEM_API_NAME = '__veloranSystem';

/** What the world tells the preview. */
export type SystemSignal = 'keyboard:up' | 'keyboard:down' | 'fullscreen:on' | 'fullscreen:off';

/** foreground: "While using the app"; once: "Only this time"; deny: "Don't allow". */
export type PermissionAnswerButton = 'foreground' | 'once' | 'deny';

/** The runtime-permission dialog as the system words it, for one permission group. */
export interface PermissionDialogText {
  readonly appName: string;
  readonly message: string;
  readonly iconPath: string;
  readonly buttons: readonly { readonly label: string; readonly answer: PermissionAnswerButton }[];
  /** Location only: "Precise" and "Approximate", the first chosen. */
  readonly accuracy?: readonly [string, string];
}

export interface SystemOverlayConfig {
  readonly bindingName: string;
  readonly apiName: string;
}

/** Read as text, not a function turned into a string: a TypeScript loader may add helpers that do not exist in the page. */
const OVERLAY_FILE = join(__dirname, 'phone_system_overlay.js');
let overlayCode: string | undefined;

export function phoneSystemSource(): string {
  overlayCode ??= readFileSync(OVERLAY_FILE, 'utf8');
  const config: SystemOverlayConfig = { bindingName: SYSTEM_BINDING_NAME, apiName: SYSTEM_API_NAME };
  return `(() => {\n${overlayCode}\ninstallPhoneSystem(${JSON.stringify(config)});\n})();\n`;
}

/** An expression calling one of the top world's entry points; undefined where the world has none yet. */
export function systemCall(method: 'askPermission' | 'buttonCenter' | 'exitFullscreen' | 'pickFiles', argument?: unknown): string {
  const api = `globalThis[${JSON.stringify(SYSTEM_API_NAME)}]`;
  const args = argument === undefined ? '' : JSON.stringify(argument);
  return `(${api} && ${api}.${method} ? ${api}.${method}(${args}) : undefined)`;
}
