import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { SWITCHED_OFF_BLINK_FEATURES, type SwitchedOffBlinkFeature } from './chromium_flags';
import { chromiumVersionText } from './chromium_version_text';
import { findChromium } from './find_chromium';
import { absentWebViewFeatures, type AbsentFeatures, type CompatData } from './webview_absent_features';
import { ABSENT_FEATURES_FILE } from './webview_api_surface';
import { KEPT_PRESENT } from './webview_feature_overrides';

/**
 * Writes the WebView's absent features, read from the installed MDN data for a Chromium
 * major, to the list the engine hides them by. The major is `--chromium-major N`, or else
 * the one of the Chromium the engine would launch.
 *
 *   npm run webview-features [-- --chromium-major 156]
 */
export function generatedAbsentFeatures(chromiumMajor: number): AbsentFeatures {
  const { listed, switchedOff } = splitBySwitches(allAbsentFeatures(chromiumMajor), SWITCHED_OFF_BLINK_FEATURES);
  const { interfaces, members, staticMembers } = switchedOff;
  return { ...listed, removedAtLaunch: { interfaces, members, staticMembers } };
}

/** What the launch switches take away instead of the list: each document must still lack it. */
export function switchedOffAbsentFeatures(chromiumMajor: number): AbsentFeatures {
  return splitBySwitches(allAbsentFeatures(chromiumMajor), SWITCHED_OFF_BLINK_FEATURES).switchedOff;
}

function allAbsentFeatures(chromiumMajor: number): AbsentFeatures {
  const require = createRequire(__filename);
  const data = JSON.parse(readFileSync(require.resolve('@mdn/browser-compat-data'), 'utf8')) as CompatData;
  return absentWebViewFeatures(data, chromiumMajor, KEPT_PRESENT);
}

/**
 * The absent features parted into those the hiding script must delete (`listed`) and those
 * a launch switch already removes (`switchedOff`). A removal that matches no entry means
 * the data or the switch has changed: it stops the generator, naming it.
 */
export function splitBySwitches(features: AbsentFeatures, switched: readonly SwitchedOffBlinkFeature[]): { listed: AbsentFeatures; switchedOff: AbsentFeatures } {
  const patterns = switched.flatMap((each) => each.removes.map((pattern) => ({ feature: each.feature, pattern, test: pathPattern(pattern) })));
  const used = new Set<string>();
  const isSwitchedOff = (path: string): boolean => {
    const match = patterns.find((each) => each.test.test(path));
    if (match) used.add(match.pattern);
    return match !== undefined;
  };
  const part = (keep: boolean): AbsentFeatures => ({
    ...features,
    interfaces: features.interfaces.filter((name) => isSwitchedOff(name) !== keep),
    members: membersWhere(features.members, (path) => isSwitchedOff(path) !== keep),
    staticMembers: membersWhere(features.staticMembers, (path) => isSwitchedOff(path) !== keep),
  });
  const result = { listed: part(true), switchedOff: part(false) };
  const unused = patterns.filter((each) => !used.has(each.pattern));
  if (unused.length > 0) {
    const named = unused.map((each) => `${each.pattern} (${each.feature})`).join(', ');
    throw new Error(`The launch switches' removals ${named} match no absent feature of the WebView ${features.chromiumMajor}; correct SWITCHED_OFF_BLINK_FEATURES in chromium_flags.ts.`);
  }
  return result;
}

function membersWhere(members: AbsentFeatures['members'], keep: (path: string) => boolean): Record<string, string[]> {
  const kept: Record<string, string[]> = {};
  for (const [owner, names] of Object.entries(members)) {
    const left = names.filter((name) => keep(`${owner}.${name}`));
    if (left.length > 0) kept[owner] = left;
  }
  return kept;
}

/** "XR*", "*.makeXRCompatible": `*` is any run of characters within one part of the path. */
function pathPattern(pattern: string): RegExp {
  const parts = pattern.split('.').map((part) => part.split('*').map((text) => text.replace(/[$]/g, '\\$&')).join('[^.]*'));
  return new RegExp(`^${parts.join('\\.')}$`);
}

/** The list file's text: one entry a line, so a change of the data reads as a short diff. */
export function absentFeaturesText(features: AbsentFeatures): string {
  return `${JSON.stringify(features, null, 1)}\n`;
}

function runningChromiumMajor(): number {
  const chromium = findChromium();
  const answer = chromiumVersionText(chromium);
  const major = /(\d+)\.\d+\.\d+/.exec(answer)?.[1];
  if (!major) throw new Error(`${chromium} --version answered "${answer}", which names no version; pass --chromium-major N.`);
  return Number(major);
}

function chromiumMajorOption(args: readonly string[]): number | undefined {
  const at = args.indexOf('--chromium-major');
  if (at < 0) return undefined;
  const value = args[at + 1] ?? '';
  if (!/^\d+$/.test(value)) throw new Error(`--chromium-major takes a Chromium major version such as 156, not "${value}".`);
  return Number(value);
}

// Run as a script by npm, and not when a test imports it.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === __filename) {
  try {
    const features = generatedAbsentFeatures(chromiumMajorOption(process.argv.slice(2)) ?? runningChromiumMajor());
    writeFileSync(ABSENT_FEATURES_FILE, absentFeaturesText(features));
    const members = Object.values(features.members).flat().length + Object.values(features.staticMembers).flat().length;
    console.log(`${ABSENT_FEATURES_FILE}: ${features.interfaces.length} interfaces and ${members} members absent in the WebView ${features.chromiumMajor} (${features.source}).`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
