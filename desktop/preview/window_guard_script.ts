/**
 * The page-side half of the app window: Chromium acts on the keys and mouse buttons of
 * its own navigation (Forward, Reload, Home) and opens its context menu (Back, Forward,
 * Reload, open in a new tab) unless the page cancels the event. A phone has none of
 * these, so the window cancels them once the page's own listeners have run: the page
 * still hears every key and click. Back stays with the frame, which turns it into the
 * app's Back. It runs in a world of its own, out of the page's reach.
 *
 * Plain text rather than a stringified function: a TypeScript loader may add helper
 * calls to functions that do not exist in the page.
 */
export function windowGuardScript(): string {
  return `(() => {
  const MOUSE_FORWARD_BUTTON = 4;
  const NAVIGATION_KEYS = ['BrowserForward', 'BrowserRefresh', 'BrowserHome', 'F5'];
  const onlyAlt = (event) => event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  const isBrowserNavigationKey = (event) =>
    NAVIGATION_KEYS.includes(event.key) ||
    (onlyAlt(event) && (event.key === 'ArrowRight' || event.key === 'Home')) ||
    ((event.ctrlKey || event.metaKey) && !event.altKey && event.code === 'KeyR');
  window.addEventListener('keydown', (event) => {
    if (isBrowserNavigationKey(event)) event.preventDefault();
  });
  window.addEventListener('mouseup', (event) => {
    if (event.button === MOUSE_FORWARD_BUTTON) event.preventDefault();
  });
  window.addEventListener('contextmenu', (event) => event.preventDefault());
})();`;
}
