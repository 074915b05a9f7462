import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import type { LoadError } from '../../app/web_engine/web_view_controller';

/**
 * Chromium's net error names (as in Network.loadingFailed's errorText, without the
 * "net::" prefix) mapped to the codes the Android WebView reports for the same
 * failure, so the screen sees the same error report on both engines.
 */
const CODE_BY_NET_ERROR: Readonly<Record<string, number>> = {
  ERR_NAME_NOT_RESOLVED: LoadErrorCode.HOST_LOOKUP,
  ERR_NAME_RESOLUTION_FAILED: LoadErrorCode.HOST_LOOKUP,
  ERR_CONNECTION_REFUSED: LoadErrorCode.CONNECT,
  ERR_CONNECTION_FAILED: LoadErrorCode.CONNECT,
  ERR_ADDRESS_UNREACHABLE: LoadErrorCode.CONNECT,
  ERR_TIMED_OUT: LoadErrorCode.TIMEOUT,
  ERR_CONNECTION_TIMED_OUT: LoadErrorCode.TIMEOUT,
  ERR_TOO_MANY_REDIRECTS: LoadErrorCode.REDIRECT_LOOP,
  ERR_UNKNOWN_URL_SCHEME: LoadErrorCode.UNSUPPORTED_SCHEME,
  ERR_DISALLOWED_URL_SCHEME: LoadErrorCode.UNSUPPORTED_SCHEME,
  ERR_INVALID_URL: LoadErrorCode.BAD_URL,
  ERR_FILE_NOT_FOUND: LoadErrorCode.FILE_NOT_FOUND,
  ERR_SSL_PROTOCOL_ERROR: LoadErrorCode.FAILED_SSL_HANDSHAKE,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: LoadErrorCode.FAILED_SSL_HANDSHAKE,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: LoadErrorCode.FAILED_SSL_HANDSHAKE,
  // The WebView's conversion has no case for it: an http address the app's cleartext policy refuses.
  ERR_CLEARTEXT_NOT_PERMITTED: LoadErrorCode.UNKNOWN,
};

/** Every certificate failure (ERR_CERT_AUTHORITY_INVALID, ERR_CERT_DATE_INVALID, …) is a failed handshake. */
const CERTIFICATE_ERROR_PREFIX = 'ERR_CERT_';

export function loadErrorCodeOf(errorText: string): number {
  const name = errorText.replace(/^net::/, '');
  if (name.startsWith(CERTIFICATE_ERROR_PREFIX)) return LoadErrorCode.FAILED_SSL_HANDSHAKE;
  return CODE_BY_NET_ERROR[name] ?? LoadErrorCode.UNKNOWN;
}

/** The load error the WebView reports for a request that failed with Chromium's `errorText`. */
export function loadErrorForNetError(errorText: string): LoadError {
  return { code: loadErrorCodeOf(errorText), description: errorText };
}
