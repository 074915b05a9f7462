const webpack = require('@nativescript/webpack');
const tsx = require('tsx/cjs/api');

// Build-time TypeScript, loaded through tsx without registering it for the
// whole webpack process. Only these modules import the colour library, so it
// never reaches the app's bundle.
const { siteUrlFromEnvironment } = tsx.require('./build/site_host.ts', __filename);
const { writeThemeColours } = tsx.require('./build/theme/generate_theme.ts', __filename);

module.exports = (env) => {
	webpack.init(env);

	// Before bundling, so the Android resources always match the scheme.
	writeThemeColours(__dirname);

	// A bad VELORAN_SITE_HOST throws here and fails the bundle with its message.
	const siteUrl = siteUrlFromEnvironment(process.env);

	webpack.chainWebpack((config) => {
		config.plugin('DefinePlugin').tap(([definitions, ...rest]) => [
			{ ...definitions, __VELORAN_SITE_URL__: JSON.stringify(siteUrl) },
			...rest,
		]);
	});

	return webpack.resolveConfig();
};
