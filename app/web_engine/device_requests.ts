import type {
  FileChooserHandler,
  FileChooserMode,
  GeolocationAnswer,
  GeolocationPromptHandler,
  PermissionRequestHandler,
  PermissionResource,
  WebPermissionRequest,
} from './web_view_controller';
import { reportUnhandledError } from '../unhandled_error';
import { webOriginOf } from './site_origin';

export const RECOGNISED_PERMISSION_RESOURCES: readonly PermissionResource[] = Object.freeze([
  'android.webkit.resource.VIDEO_CAPTURE',
  'android.webkit.resource.AUDIO_CAPTURE',
  'android.webkit.resource.MIDI_SYSEX',
  'android.webkit.resource.PROTECTED_MEDIA_ID',
]);

function isRecognisedPermissionResource(value: string | null | undefined): value is PermissionResource {
  return typeof value === 'string' && (RECOGNISED_PERMISSION_RESOURCES as readonly string[]).includes(value);
}

/** Drops absent entries and unknown strings, removes repeats, keeps first-appearance order. */
export function recognisedPermissionResources(raw: Iterable<string | null | undefined>): PermissionResource[] {
  const recognised = new Set<PermissionResource>();
  for (const entry of raw) {
    if (isRecognisedPermissionResource(entry)) recognised.add(entry);
  }
  return [...recognised];
}

/** What an engine adapter hands over for one permission request; grant/deny reach the engine. */
export interface EnginePermissionRequest {
  readonly origin: string;
  /** The top-level page's address when the request came, as the engine knows it, never as a page claims it. */
  readonly topLevelUrl: string;
  readonly resources: Iterable<string | null | undefined>;
  grant(resources: readonly PermissionResource[]): void;
  deny(): void;
}

export const NO_GEOLOCATION: GeolocationAnswer = Object.freeze({ allow: false, retain: false });

/**
 * Java refuses a grant or denial only when the request is already answered or the page
 * has withdrawn it: there is nothing left to do, so the refusal changes nothing for the
 * app and is neither retried nor shown. It must not escape either, since an answer may
 * come later, from code Android calls.
 */
export function answerQuietly(answer: () => void): void {
  try {
    answer();
  } catch {
    // Deliberately ignored: see above.
  }
}

/** The error a file chooser request ends with when the engine asked in a mode the app cannot serve. */
export function unsupportedFileChooserModeError(): Error {
  return new Error('Unsupported file chooser mode: only open, openMultiple and save can be served by the picker');
}

/**
 * A frame's request is answered by the handlers only while the top-level page around it
 * has the frame's own origin. Another site can frame the site address and delegate
 * device features to it with `allow=`; the engine then reports the site's origin, and
 * the handlers, which look at that origin alone, would grant it. Together with their
 * check that the origin is the site's, this grants the site only while the app shows
 * the site itself. Anything without a web origin (an error page, about:blank, a
 * sandboxed document's "null") never matches.
 */
export function asksFromOwnTopLevelPage(origin: string, topLevelUrl: string): boolean {
  const requesting = webOriginOf(origin);
  return requesting !== null && requesting === webOriginOf(topLevelUrl);
}

/**
 * Wraps an engine request so that it is answered at most once: the engine throws on a
 * second answer, and a handler that both answers and throws must not cause one.
 */
function answerOnce(request: EnginePermissionRequest, resources: readonly PermissionResource[]) {
  let answered = false;
  const answer = (send: () => void): void => {
    if (answered) return;
    answered = true;
    send();
  };
  const web: WebPermissionRequest = {
    origin: request.origin,
    resources,
    grant: (granted) => answer(() => request.grant([...granted])),
    deny: () => answer(() => request.deny()),
  };
  return { web, isAnswered: () => answered };
}

/** The registered handlers of one controller; empty until registered, cleared when the controller is gone. */
export class DeviceRequestRouter {
  private permissionHandler: PermissionRequestHandler | null = null;
  private geolocationHandler: GeolocationPromptHandler | null = null;
  private fileChooserHandler: FileChooserHandler | null = null;
  private detached = false;

  setPermissionHandler(handler: PermissionRequestHandler): void {
    if (!this.detached) this.permissionHandler = handler;
  }

  setGeolocationHandler(handler: GeolocationPromptHandler): void {
    if (!this.detached) this.geolocationHandler = handler;
  }

  setFileChooserHandler(handler: FileChooserHandler): void {
    if (!this.detached) this.fileChooserHandler = handler;
  }

  /** True once a file chooser handler is registered and the controller is alive. */
  get answersFileChooser(): boolean {
    return this.fileChooserHandler !== null;
  }

  /** After this every request is answered by the engine interface itself: deny; allow false/retain false; []. */
  detach(): void {
    this.detached = true;
    this.permissionHandler = null;
    this.geolocationHandler = null;
    this.fileChooserHandler = null;
  }

  routePermission(request: EnginePermissionRequest): void {
    const resources = recognisedPermissionResources(request.resources);
    const handler = this.permissionHandler;
    const { web, isAnswered } = answerOnce(request, resources);
    if (resources.length === 0 || handler === null || !asksFromOwnTopLevelPage(request.origin, request.topLevelUrl)) {
      web.deny();
      return;
    }
    try {
      handler(web);
    } catch (error) {
      reportUnhandledError(error);
      if (!isAnswered()) web.deny();
    }
  }

  /** Never rejects: a handler that fails is logged and its prompt refused, so every engine can answer the prompt. */
  async routeGeolocation(origin: string, topLevelUrl: string): Promise<GeolocationAnswer> {
    const handler = this.geolocationHandler;
    if (handler === null || !asksFromOwnTopLevelPage(origin, topLevelUrl)) return NO_GEOLOCATION;
    try {
      return await handler(origin);
    } catch (error) {
      reportUnhandledError(error);
      return NO_GEOLOCATION;
    }
  }

  /** mode undefined = the engine's mode had no mapping: rejects before any handler runs. No handler -> []. */
  async routeFileChooser(mode: FileChooserMode | undefined): Promise<readonly string[]> {
    if (mode === undefined) throw unsupportedFileChooserModeError();
    const handler = this.fileChooserHandler;
    if (handler === null) return [];
    return handler(mode);
  }
}
