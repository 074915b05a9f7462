const { relative } = require('path');
const webpack = require('@nativescript/webpack');
const tsx = require('tsx/cjs/api');

const VIRTUAL_ENTRY = require.resolve('@nativescript/webpack/dist/stubs/virtual-entry-typescript.js');

// Build-time TypeScript, loaded through tsx without registering it for the
// whole webpack process. Only these modules import the colour library, so it
// never reaches the app's bundle.
const { siteUrlFromEnvironment } = tsx.require('./build/site_host.ts', __filename);
const { writeThemeColours } = tsx.require('./build/theme/generate_theme.ts', __filename);

module.exports = (env) => {
	webpack.init(env);

	// Before bundling, so the Android resources always match the scheme.
	writeThemeColours(__dirname);

	const siteUrl = siteUrlOrExit();

	webpack.chainWebpack((config) => {
		// The toolkit's generic entry lists every file under app/ through require.context,
		// so that pages can be found by name. This app names none (its one screen is made
		// in code), and that list pulled worker-only and type-only modules into the main
		// bundle and kept webpack from merging the rest: main.ts alone is the entry.
		config.entry('bundle').delete(VIRTUAL_ENTRY);
		// Short numeric ids instead of each module's full path, on every one of them.
		config.optimization.set('moduleIds', 'deterministic');
		config.plugin('DefinePlugin').tap(([definitions, ...rest]) => [
			{ ...definitions, __VELORAN_SITE_URL__: JSON.stringify(siteUrl) },
			...rest,
		]);
		config.plugin('VeloranBundleSummary').use(BundleSummary, [siteUrl]);
	});

	return webpack.resolveConfig();
};

/**
 * A bad VELORAN_SITE_HOST stops the build with its one message: the bundler would
 * otherwise print the error's stack and "No configuration!" after it.
 */
function siteUrlOrExit() {
	try {
		return siteUrlFromEnvironment(process.env);
	} catch (error) {
		console.error(`Not bundled: ${error.message}`);
		process.exit(1);
	}
}

/** Says where the bundle went and which site address it holds. */
class BundleSummary {
	constructor(siteUrl) {
		this.siteUrl = siteUrl;
	}

	apply(compiler) {
		compiler.hooks.done.tap('VeloranBundleSummary', (stats) => {
			if (stats.hasErrors()) return;
			const output = relative(process.cwd(), compiler.options.output.path) || '.';
			// After the bundler's own statistics, so it is the last line a person reads.
			process.once('exit', () => console.log(`Bundled the app for ${this.siteUrl} into ${output}/`));
		});
	}
}
