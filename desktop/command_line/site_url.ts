import { commandLineMessages } from './command_messages';
import { UsageError } from './usage_error';

/** Host names that always mean this machine; Chromium resolves localhost names to loopback itself. */
const LOOPBACK_NAMES = /^(localhost|.+\.localhost)$/;
const ABSOLUTE_WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The address of --url, for a development server or a staging host: https:// with
 * any host and port, or plain http:// to this machine only, where nothing travels
 * over a network. The Android build keeps its host-name-only setting.
 */
export function parsePreviewUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new UsageError(commandLineMessages.badUrl(raw));
  }
  if (url.protocol === 'https:') return url.href;
  // "localhost:5173" parses, as the scheme "localhost:"; it is an address without its scheme.
  if (url.protocol !== 'http:' && !ABSOLUTE_WITH_SCHEME.test(raw)) throw new UsageError(commandLineMessages.badUrl(raw));
  if (url.protocol !== 'http:') throw new UsageError(commandLineMessages.urlScheme(raw, `${url.protocol}//`));
  if (!isLoopback(url.hostname)) throw new UsageError(commandLineMessages.plainHttpElsewhere(raw, url.hostname));
  return url.href;
}

function isLoopback(hostname: string): boolean {
  if (LOOPBACK_NAMES.test(hostname) || hostname === '[::1]') return true;
  // URL parsing has already turned every IPv4 spelling into dotted decimal.
  return /^127\.\d+\.\d+\.\d+$/.test(hostname);
}
