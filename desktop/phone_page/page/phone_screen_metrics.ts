/**
 * The phone's screen in CSS pixels, as the site's tab is laid out (phone_profile.ts,
 * phone_system_layout.ts). Repeated here because those modules run under Node and
 * the page's bundle must not pull Node's modules in; a test holds the two equal.
 */
export const PHONE_SCREEN = { width: 412, height: 915 } as const;
export const STATUS_BAR_HEIGHT = 24;
export const KEYBOARD_HEIGHT = 300;
