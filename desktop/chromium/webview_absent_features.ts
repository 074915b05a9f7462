import type { FeatureOverride } from './webview_feature_overrides';

/** One support statement of MDN's compatibility data, as far as this reading needs it. */
interface SupportStatement {
  readonly version_added: string | boolean | null;
  readonly version_removed?: string | boolean | null;
  readonly prefix?: string;
  readonly alternative_name?: string;
  readonly flags?: readonly unknown[];
}

type Support = SupportStatement | readonly SupportStatement[] | undefined;

interface CompatNode {
  readonly __compat?: { readonly support: Readonly<Record<string, Support>> };
  readonly [key: string]: unknown;
}

/** The part of `@mdn/browser-compat-data` read here: its version and its `api` tree. */
export interface CompatData {
  readonly __meta: { readonly version: string };
  readonly api: Readonly<Record<string, CompatNode>>;
}

/**
 * What the WebView of one Chromium major lacks that desktop Chromium of that major
 * offers, by name: global interfaces, and members of interfaces both have. Compact,
 * so each document's script reads it at little cost.
 */
export interface AbsentFeatures {
  /** The data package and version the list was read from. */
  readonly source: string;
  readonly chromiumMajor: number;
  readonly interfaces: readonly string[];
  /** Prototype members (attributes, methods) by interface. */
  readonly members: Readonly<Record<string, readonly string[]>>;
  /** Members of the interface object itself (static methods), by interface. */
  readonly staticMembers: Readonly<Record<string, readonly string[]>>;
  /**
   * Absent as well, but taken away by a launch switch rather than by each document's
   * script (see SWITCHED_OFF_BLINK_FEATURES): a page's lookups of them are still heard.
   */
  readonly removedAtLaunch?: Pick<AbsentFeatures, 'interfaces' | 'members' | 'staticMembers'>;
}

/** Members by interface from several lists, one list an interface. */
export function mergedMembers(...lists: AbsentFeatures['members'][]): Record<string, string[]> {
  const merged: Record<string, string[]> = {};
  for (const list of lists) for (const [owner, names] of Object.entries(list)) (merged[owner] ??= []).push(...names);
  return merged;
}

/** WebGL extensions are no globals: whether one exists is the phone's GPU's answer, not the WebView's. */
const WEBGL_EXTENSION = /^(?:ANGLE|EXT|KHR|OES|OVR|WEBGL)_/;
/** BCD's keys for members that are no property of their own: events, parameters, behaviours. */
const PROPERTY_NAME = /^[A-Za-z$][A-Za-z0-9$]*(?:_static)?$/;

/**
 * Reads the WebView's absent features from MDN's data for one Chromium major: every
 * interface and member that desktop Chromium supports there (without a flag or prefix)
 * and the WebView does not (`false`, a later version, or removed by then), less the
 * entries the WebView's own sources show are there after all.
 */
export function absentWebViewFeatures(data: CompatData, chromiumMajor: number, keptPresent: readonly FeatureOverride[]): AbsentFeatures {
  const kept = new Set(keptPresent.flatMap((override) => override.features));
  const absent = absentPaths(data, chromiumMajor);
  const stale = [...kept].filter((path) => !absent.includes(path));
  if (stale.length > 0) {
    throw new Error(`The kept-present overrides name ${stale.join(', ')}, which the data no longer marks absent in the WebView ${chromiumMajor}; remove them from webview_feature_overrides.ts.`);
  }
  const interfaces: string[] = [];
  const members: Record<string, string[]> = {};
  const staticMembers: Record<string, string[]> = {};
  for (const path of absent) {
    if (kept.has(path)) continue;
    const [owner, member] = path.split('.') as [string, string | undefined];
    if (member === undefined) interfaces.push(owner);
    else if (member.endsWith('_static')) (staticMembers[owner] ??= []).push(member.slice(0, -'_static'.length));
    else (members[owner] ??= []).push(member);
  }
  return { source: `@mdn/browser-compat-data ${data.__meta.version}`, chromiumMajor, interfaces, members, staticMembers };
}

/** "Interface" and "Interface.member" paths, in the data's order, that desktop Chromium has and the WebView lacks. */
function absentPaths(data: CompatData, major: number): string[] {
  const paths: string[] = [];
  for (const [name, node] of Object.entries(data.api)) {
    if (WEBGL_EXTENSION.test(name)) continue;
    const interfaceAbsent = lacksInWebView(node, major);
    if (interfaceAbsent) paths.push(name);
    for (const [key, child] of Object.entries(node)) {
      // A constructor goes with its interface; one missing alone cannot be taken away from it.
      if (key === '__compat' || key === name || !PROPERTY_NAME.test(key)) continue;
      if (!interfaceAbsent && lacksInWebView(child as CompatNode, major)) paths.push(`${name}.${key}`);
    }
  }
  return paths;
}

function lacksInWebView(node: CompatNode, major: number): boolean {
  const support = node.__compat?.support;
  if (!support) return false;
  return statements(support['chrome']).some((s) => plainSupport(s, major)) && !statements(support['webview_android']).some((s) => supportedAt(s, major));
}

function statements(support: Support): readonly SupportStatement[] {
  if (support === undefined) return [];
  return Array.isArray(support) ? support : [support as SupportStatement];
}

/** Under the name the data files it, without a flag to turn on. */
function plainSupport(statement: SupportStatement, major: number): boolean {
  return statement.prefix === undefined && statement.alternative_name === undefined && supportedAt(statement, major);
}

function supportedAt(statement: SupportStatement, major: number): boolean {
  if (statement.flags !== undefined) return false;
  const added = statement.version_added;
  if (added === false || added === null) return false;
  if (added !== true && versionNumber(added) > major) return false;
  const removed = statement.version_removed;
  if (removed === true) return false;
  return !(typeof removed === 'string' && versionNumber(removed) <= major);
}

/** "≤37" counts as 37: supported by then at the latest. */
function versionNumber(version: string): number {
  return Number.parseFloat(version.replace(/^≤/, ''));
}
