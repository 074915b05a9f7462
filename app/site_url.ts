/**
 * The site address, fixed when the app is bundled: webpack.config.js replaces
 * `__VELORAN_SITE_URL__` with `https://HOST/app`, where HOST comes from the
 * VELORAN_SITE_HOST build setting (checked in build/site_host.ts).
 */
declare const __VELORAN_SITE_URL__: string;

export const _siteUrl: string = __VELORAN_SITE_URL__;
