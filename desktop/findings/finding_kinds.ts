/**
 * Every kind of place where the app's rules change what a site does, with the one
 * line an operator reads in the report: what the app does, and what they can do.
 * `breaksFeature` marks the kinds after which a user cannot do what the site offers;
 * those fail a --strict check.
 */
export const FINDING_KINDS = {
  'main-page-failed': {
    breaksFeature: true,
    explanation: 'The page did not load: the app shows its error panel with Retry instead of the page. Make the address answer over HTTPS from the phone\'s network.',
  },
  'page-never-came': {
    breaksFeature: true,
    explanation: 'No page came within the check\'s time (--timeout): the app sets no time limit and shows no error panel for it, so the user waits with nothing new to see (on the site address, the progress bar running over an empty view). Make the address answer sooner, or give the check more time on a slow machine.',
  },
  'page-still-loading': {
    breaksFeature: false,
    explanation: 'The page showed but had not finished loading when the check\'s time (--timeout) was up: the app sets no time limit, so the user sees the page with the progress bar still running over it. Find what keeps it loading (a request that never ends, a frame that never loads), or give the check more time on a slow machine.',
  },
  'http-error-status': {
    breaksFeature: false,
    explanation: 'The server answered with an error status: the app shows the server\'s own error page, with no error panel and no Retry. Fix the address, or give the error page a way back.',
  },
  certificate: {
    breaksFeature: true,
    explanation: 'The certificate was refused: the app cancels the request, never asks the user, and shows its error panel for a page. Serve a certificate the phone trusts for this host.',
  },
  'cleartext-link': {
    breaksFeature: true,
    explanation: 'A link or redirect to an http: address: the app permits no cleartext traffic, so the phone refuses the page before it is sent (net::ERR_CLEARTEXT_NOT_PERMITTED) and the app shows its error panel for it. Link to the https: address instead.',
  },
  'http-auth': {
    breaksFeature: true,
    explanation: 'The server asked for an HTTP sign-in: the app cancels it and shows the server\'s 401 page. Sign users in with a form or a redirect to your sign-in page instead.',
  },
  'new-window': {
    breaksFeature: true,
    explanation: 'A new window was asked for: the app opens none, so nothing happens. Open the address in the same page (drop target="_blank", use location.assign instead of window.open).',
  },
  download: {
    breaksFeature: true,
    explanation: 'A download: the app ignores downloads, so nothing happens. Show the content as a page, or offer it another way (by e-mail, for example).',
  },
  'foreign-device-request': {
    breaksFeature: true,
    explanation: 'A frame of another origin asked for a device feature: the app grants camera, microphone, MIDI, protected media and location to the site\'s own origin only, so it was refused. Ask from a page of the site\'s origin.',
  },
  'js-dialog': {
    breaksFeature: false,
    explanation: 'A JavaScript dialog: the phone shows its own plain dialog with the page\'s text, not a dialog of the app. Use a dialog in the page if its look matters.',
  },
  beforeunload: {
    breaksFeature: false,
    explanation: 'A warning before the page is left (beforeunload): the phone shows its own plain Leave/Stay dialog, with its own words rather than the page\'s, when the user follows a link, goes Back or Retries. Save unsaved work as the user goes if the warning matters.',
  },
  'insecure-content': {
    breaksFeature: false,
    explanation: 'Content over http: on an HTTPS page: the app never loads mixed content, so it is missing. Serve it over https:.',
  },
  'file-input-rules-ignored': {
    breaksFeature: false,
    explanation: 'An upload field with accept or capture: the app\'s file picker offers files of every type and opens no camera. Check the picked file\'s type on the site.',
  },
  'unsupported-api': {
    breaksFeature: false,
    explanation: 'The page looked up a web API the phone\'s WebView lacks (named by its browser compatibility key): in the app it is missing, so whatever depends on it does not happen there. Offer a way that works without it, and test for it before use. Only members of interfaces are heard (navigator.usb, a video\'s requestPictureInPicture); a look-up of an absent global (Notification, speechSynthesis) is not, nor is anything a worker looks up (a service worker\'s pushManager or periodicSync), so no such finding does not mean the site leaves those alone.',
  },
  'viewport-width-ignored': {
    breaksFeature: false,
    explanation: 'A viewport meta tag with a fixed width: the app lays the page out at the phone\'s own width whatever it asks for. Use width=device-width and a responsive layout.',
  },
  'leaves-site': {
    breaksFeature: false,
    explanation: 'A link or redirect to another origin: the app opens it inside itself, with no address bar, and that origin gets no device features. Keep the flow on the site\'s origin where you can.',
  },
  'other-app-link': {
    breaksFeature: false,
    explanation: 'A link with a non-web scheme (mailto:, tel:, intent: …): the phone hands it to another app, if one is installed, and the page stays. Make sure the page still makes sense when no app takes it.',
  },
} as const satisfies Readonly<Record<string, { readonly breaksFeature: boolean; readonly explanation: string }>>;

export type FindingKind = keyof typeof FINDING_KINDS;

/** In the order the report lists them: what stops a page first, then what changes it. */
export const FINDING_KIND_ORDER = Object.keys(FINDING_KINDS) as FindingKind[];

export interface Finding {
  readonly kind: FindingKind;
  /** The first page it was seen on, as the check loaded it. */
  readonly page: string;
  /** Every page it was seen on, the first one first: one finding per cause, however many pages show it. */
  readonly pages: readonly string[];
  /** What lets the operator find it: an element's address, a frame's origin, a dialog's text. */
  readonly detail: string;
}

export function breaksFeature(kind: FindingKind): boolean {
  return FINDING_KINDS[kind].breaksFeature;
}
