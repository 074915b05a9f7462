import { Application } from '@nativescript/core';
import { registerAndroidPlatform } from './platform/android_registrations';
import { _siteUrl } from './site_url';
import { VeloranApp } from './veloran_app';

// Registrations run as the bundle loads, before main: each on its own, so one
// that fails is logged and the rest still run.
const services = registerAndroidPlatform(_siteUrl);

function main(): void {
  const app = new VeloranApp(_siteUrl, services);
  Application.run({ create: () => app.createRootView() });
}

main();
