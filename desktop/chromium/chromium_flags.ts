import { cleartextSocketRefusalArgs } from './cleartext_socket_refusal';

export interface ChromiumLaunchOptions {
  /** Defaults to findChromium(): VELORAN_CHROMIUM, then PATH. */
  readonly executablePath?: string;
  readonly headless: boolean;
  readonly windowSize?: { readonly width: number; readonly height: number };
  /** For example "MAP site.test 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1". */
  readonly hostResolverRules?: string;
  /**
   * Base64 SHA-256 hashes of the public keys (SPKI) of certificates to trust. Chromium
   * accepts any chain that holds such a key anywhere, for any name, so this is only for
   * certificates whose key never leaves this machine's run (the demo site's, the tests').
   */
  readonly trustedSpkiHashes?: readonly string[];
  /** PEM certificates trusted for this run as a server's own leaf only, for the names they hold (see leaf_trust_store.ts). */
  readonly trustedLeafCertificates?: readonly string[];
  readonly extraArgs?: readonly string[];
  /**
   * The one http origin this run lets through (a development server on this machine), its
   * own WebSockets included; the engine on this browser refuses every other http request.
   */
  readonly cleartextOrigin?: string;
  /** No speculative loads at all (speculation rules' prefetch and prerender): for an owner that must not leave some addresses. */
  readonly noPreloading?: boolean;
  /**
   * A file to append every protocol message of this run to, one JSON line each
   * (protocol_trace.ts); by default the file VELORAN_TRACE names, else none.
   */
  readonly protocolTraceFile?: string;
  /** How long the launch may take until Chromium answers on its pipe; 15 s by default. */
  readonly startupTimeoutMs?: number;
}

/**
 * Desktop Chromium rewrites an https page's http pictures, sounds and videos to https and
 * shows them; the WebView's default mixed-content mode (never allow) upgrades nothing
 * (`AwSettings`: upgrades only in compatibility mode). Left as http, the engine's
 * cleartext refusal fails them, as the phone does.
 */
const AUTOUPGRADE_MIXED_CONTENT = 'AutoupgradeMixedContent';

/**
 * Features always switched off; a --disable-features in extraArgs is merged in, not overridden.
 * IsolateSandboxedIframes would give each sandboxed `srcdoc` frame a renderer process of its
 * own. Chromium holds a frame in another process for the engine only at its response, and a
 * `srcdoc` document has none: such a frame is attached already running, its script free to use
 * what every document must lose first (the absent web features, `window.open`, device
 * requests). In its parent's process it gets them from the parent's session before it runs.
 */
const DISABLED_FEATURES = ['BackForwardCache', 'IsolateSandboxedIframes', AUTOUPGRADE_MIXED_CONTENT];

const DISABLE_FEATURES_FLAG = '--disable-features=';

/** A Blink runtime feature the WebView lacks, switched off at launch, and what that takes away. */
export interface SwitchedOffBlinkFeature {
  readonly feature: string;
  /**
   * The absent-features entries ("Interface" or "Interface.member") the switch takes away
   * from every window and worker; `*` stands for any name, within one part.
   */
  readonly removes: readonly string[];
}

/**
 * Blink features switched off for every run, because the phone's WebView has none of
 * them. A switch costs no document anything, where the API-surface script would delete
 * each interface in every new global scope, and for WebXR's `makeXRCompatible` fetch both
 * WebGL interfaces to do it. The list of absent features leaves out what these remove.
 */
export const SWITCHED_OFF_BLINK_FEATURES: readonly SwitchedOffBlinkFeature[] = [
  { feature: 'WebXR', removes: ['XR*', 'XR*.*', 'Navigator.xr', '*.makeXRCompatible'] },
];

const DISABLE_BLINK_FEATURES_FLAG = '--disable-blink-features=';

/**
 * The command line of one Chromium run. Chromium honours only the last
 * --disable-features (and --disable-blink-features) it is given, hence the merge.
 */
export function chromiumArgs(options: ChromiumLaunchOptions, userDataDir: string, runsAsRoot: boolean): string[] {
  const extra = options.extraArgs ?? [];
  const merged = [DISABLE_FEATURES_FLAG, DISABLE_BLINK_FEATURES_FLAG];
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium's error page reloads itself otherwise, which the Android WebView never does.
    '--disable-auto-reload',
    // A request the app never heard of meets no prompt in a window: there is none on the phone.
    '--deny-permission-prompts',
    mergedList(DISABLE_FEATURES_FLAG, DISABLED_FEATURES, extra),
    mergedList(DISABLE_BLINK_FEATURES_FLAG, SWITCHED_OFF_BLINK_FEATURES.map((each) => each.feature), extra),
    ...cleartextSocketRefusalArgs(options.cleartextOrigin),
  ];
  if (options.headless) args.push('--headless');
  // Chromium refuses to start as root with its sandbox on; as any other user the sandbox stays.
  if (runsAsRoot) args.push('--no-sandbox');
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  if (options.hostResolverRules) args.push(`--host-resolver-rules=${options.hostResolverRules}`);
  if (options.trustedSpkiHashes?.length) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  args.push(...extra.filter((arg) => !merged.some((flag) => arg.startsWith(flag))));
  // The one tab the engine drives; without it a headed window may open none.
  args.push('about:blank');
  return args;
}

/** One list switch: ours, then those of `extra` that give the same switch. */
function mergedList(flag: string, ours: readonly string[], extra: readonly string[]): string {
  const theirs = extra
    .filter((arg) => arg.startsWith(flag))
    .flatMap((arg) => arg.slice(flag.length).split(','))
    .filter(Boolean);
  return `${flag}${[...new Set([...ours, ...theirs])].join(',')}`;
}
