/** The built-in demo site: the preview's default site and a fixture for the integration tests. */
export { DEMO_HOST, DEMO_HOST_RESOLVER_RULES, DEMO_PARTNER_HOST, UNREACHABLE_HOST, startDemoSite, type DemoSite, type DemoSiteOptions } from './start_demo_site';
export { DEMO_PATHS } from './demo_pages';
