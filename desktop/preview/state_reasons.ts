import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import type { LoadErrorReport, WebViewController } from '../../app/web_engine/web_view_controller';
import { watchPageEvents } from '../chromium/controller_created';
import { previewMessages } from './preview_messages';

/**
 * What the log says beside a display state, taken from the page events the screen
 * reacts to: the address of the page shown, or why the main page failed.
 */
export class StateReasons {
  #finishedUrl: string | undefined;
  #mainFrameError: LoadErrorReport | undefined;

  watch(controller: WebViewController): void {
    watchPageEvents(controller, {
      onPageFinished: (url) => {
        this.#finishedUrl = url;
      },
      onLoadError: (report) => {
        if (report.request.isForMainFrame) this.#mainFrameError = report;
      },
    });
  }

  detailOf(state: DisplayState): string | undefined {
    if (state === 'page') return this.#finishedUrl;
    if (state === 'error' && this.#mainFrameError) return loadErrorDetail(this.#mainFrameError);
    return undefined;
  }
}

/** "ERROR_HOST_LOOKUP (net::ERR_NAME_NOT_RESOLVED)  https://…": the WebView's code, the engine's own error, the address. */
export function loadErrorDetail({ request, error }: LoadErrorReport): string {
  const detail = `${loadErrorCodeName(error.code)} (${error.description})  ${request.url}`;
  return CERTIFICATE_ERROR.test(error.description) ? `${detail}  ${previewMessages.certificateRefused()}` : detail;
}

/** Chromium's refusals of a server's certificate: net::ERR_CERT_AUTHORITY_INVALID, net::ERR_CERT_DATE_INVALID … */
const CERTIFICATE_ERROR = /^net::ERR_CERT_/;

function loadErrorCodeName(code: number): string {
  const name = Object.entries(LoadErrorCode).find(([, value]) => value === code)?.[0];
  return name ? `ERROR_${name}` : `error code ${code}`;
}
