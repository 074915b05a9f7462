import type {
  FileChooserHandler,
  GeolocationPromptHandler,
  PageEventHandlers,
  PermissionRequestHandler,
  WebViewController,
} from '../../app/web_engine/web_view_controller';
import type { CdpSession } from './cdp_connection';

/** One Chromium tab behind the engine interface. */
export class ChromiumWebViewController implements WebViewController {
  constructor(readonly pageSession: CdpSession) {}
  setJavaScriptEnabled(_enabled: boolean): Promise<void> { return notYet(); }
  setBackgroundColor(_argb: number): Promise<void> { return notYet(); }
  setPageEventHandlers(_handlers: PageEventHandlers): Promise<void> { return notYet(); }
  loadRequest(_url: string): Promise<void> { return notYet(); }
  canGoBack(): Promise<boolean> { return notYet(); }
  goBack(): Promise<void> { return notYet(); }
  setPermissionRequestHandler(_handler: PermissionRequestHandler): Promise<void> { return notYet(); }
  setGeolocationPromptHandler(_handler: GeolocationPromptHandler): Promise<void> { return notYet(); }
  setFileChooserHandler(_handler: FileChooserHandler): Promise<void> { return notYet(); }
}

function notYet(): Promise<never> {
  return Promise.reject(new Error('not built yet'));
}
