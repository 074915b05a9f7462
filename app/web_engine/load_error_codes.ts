/** The engine's load error codes (Android's WebViewClient.ERROR_*). */
export const LoadErrorCode = {
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  UNSUPPORTED_AUTH_SCHEME: -3,
  AUTHENTICATION: -4,
  PROXY_AUTHENTICATION: -5,
  CONNECT: -6,
  IO: -7,
  TIMEOUT: -8,
  REDIRECT_LOOP: -9,
  UNSUPPORTED_SCHEME: -10,
  FAILED_SSL_HANDSHAKE: -11,
  BAD_URL: -12,
  FILE: -13,
  FILE_NOT_FOUND: -14,
  TOO_MANY_REQUESTS: -15,
  UNSAFE_RESOURCE: -16,
} as const;

/** Reports with codes the app does not know are dropped before they reach the screen. */
export function isKnownLoadErrorCode(code: number): boolean {
  return Number.isInteger(code) && code <= LoadErrorCode.UNKNOWN && code >= LoadErrorCode.UNSAFE_RESOURCE;
}
