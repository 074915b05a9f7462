/** Chromium behind the app's engine interface: finding, launching and driving it. */
export { CHROMIUM_SETTING, findChromium } from './find_chromium';
export { chromiumArgs, type ChromiumLaunchOptions } from './chromium_flags';
export { CdpClosedError, CdpConnection, CdpError, CdpSessionGone, type CdpSession } from './cdp_connection';
export { isGone, unlessGone } from './gone_answers';
export { acrossCommit } from './across_commit';
export { launchedTab } from './target_owner';
export { launchChromium, type ChromiumBrowser } from './launch_chromium';
export { ChromiumWebEngine, type ChromiumEngineOptions } from './chromium_web_engine';
export { ChromiumWebViewController } from './chromium_web_view_controller';
export { onControllerCreated, watchPageEvents } from './controller_created';
export type { TabFootprint } from './chromium_web_view_controller';
export { watchConsole } from './console_watch';
export { ABSENT_FEATURES_FILE, WebViewApiSurface } from './webview_api_surface';
export type { EngineReport, EngineReportListener } from './engine_reports';
export { PHONE, capturePhoneView, phoneMetrics } from './phone_profile';
export type { MainFrameRequest } from './http_auth_canceller';
export { CLEARTEXT_NOT_PERMITTED, cleartextSiteOrigin } from './cleartext_refusal';
export { HEADLESS_ANSWERS, type DialogAnswer, type DialogAnswerer, type JavaScriptDialog } from './javascript_dialogs';
