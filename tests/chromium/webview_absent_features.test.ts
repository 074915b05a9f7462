import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { absentFeaturesText, generatedAbsentFeatures, splitBySwitches } from '../../desktop/chromium/generate_webview_absent_features';
import { absentWebViewFeatures, type CompatData } from '../../desktop/chromium/webview_absent_features';
import { ABSENT_FEATURES_FILE, WebViewApiSurface } from '../../desktop/chromium/webview_api_surface';

interface Statement {
  readonly version_added: string | false;
  readonly version_removed?: string;
  readonly prefix?: string;
  readonly flags?: readonly unknown[];
}

/** One compat entry: desktop Chrome's support and the WebView's. */
function entry(chrome: Statement | Statement[], webview: Statement | Statement[], members: Record<string, unknown> = {}) {
  return { __compat: { support: { chrome, webview_android: webview } }, ...members };
}
const since = (version: string): Statement => ({ version_added: version });
const NEVER: Statement = { version_added: false };

const DATA: CompatData = {
  __meta: { version: '0.0.0-test' },
  api: {
    Gone: entry(since('20'), NEVER, { member: entry(since('20'), NEVER) }),
    Later: entry(since('90'), since('157')),
    Removed: entry(since('40'), { version_added: '40', version_removed: '150' }),
    RemovedLater: entry(since('40'), { version_added: '40', version_removed: '157' }),
    Ranged: entry(since('≤37'), since('≤37')),
    FlagOnly: entry(since('50'), [{ version_added: '50', flags: [{ type: 'preference', name: 'x' }] }]),
    DesktopFlagOnly: entry([{ version_added: '50', flags: [{ type: 'preference', name: 'x' }] }], NEVER),
    DesktopPrefixed: entry([{ version_added: '50', prefix: 'webkit' }], NEVER),
    DesktopLater: entry(since('157'), NEVER),
    Kept: entry(since('40'), NEVER),
    Navigator: entry(since('1'), since('1'), {
      usb: entry(since('61'), NEVER),
      vibrate: entry(since('32'), since('4.4.3')),
      Navigator: entry(since('1'), NEVER),
      change_event: entry(since('61'), NEVER),
      data_files_parameter: entry(since('61'), NEVER),
      check_static: entry(since('61'), NEVER),
    }),
    WEBGL_draw_buffers: entry(since('36'), NEVER),
  },
};

const kept = [{ features: ['Kept'], reason: 'the WebView has it' }];

describe('the WebView\'s absent features, read from MDN\'s data', () => {
  it('are what desktop Chromium of that major has and the WebView lacks, less the kept-present overrides', () => {
    expect(absentWebViewFeatures(DATA, 156, kept)).toEqual({
      source: '@mdn/browser-compat-data 0.0.0-test',
      chromiumMajor: 156,
      // A member of an absent interface goes with it; behind a flag the phone has not got it;
      // WebGL extensions are the GPU's answer.
      interfaces: ['Gone', 'Later', 'Removed', 'FlagOnly'],
      // Events, parameters and constructors are no property of their own.
      members: { Navigator: ['usb'] },
      staticMembers: { Navigator: ['check'] },
    });
  });

  it('follow the major they are read for', () => {
    expect(absentWebViewFeatures(DATA, 157, kept).interfaces).toEqual(['Gone', 'Removed', 'RemovedLater', 'FlagOnly', 'DesktopLater']);
  });

  it('refuse an override the data no longer needs, naming it', () => {
    expect(() => absentWebViewFeatures(DATA, 156, [...kept, { features: ['Navigator.vibrate'], reason: 'stale' }])).toThrow(
      /Navigator\.vibrate, which the data no longer marks absent in the WebView 156; remove them from webview_feature_overrides\.ts/,
    );
  });

  it('are committed as the installed data gives them for the list\'s Chromium major (npm run webview-features)', () => {
    const committed = WebViewApiSurface.load().features;
    expect(readFileSync(ABSENT_FEATURES_FILE, 'utf8')).toBe(absentFeaturesText(generatedAbsentFeatures(committed.chromiumMajor)));
  });
});

describe('the absent features a launch switch removes', () => {
  const features = {
    source: 'test',
    chromiumMajor: 156,
    interfaces: ['Notification', 'XRSystem', 'XRFrame'],
    members: { Navigator: ['usb', 'xr'], WebGLRenderingContext: ['makeXRCompatible'], XRWebGLBinding: ['getSubImage'], HTMLXRElement: ['x'] },
    staticMembers: { SpeechRecognition: ['available'] },
  };
  const webXr = { feature: 'WebXR', removes: ['XR*', 'XR*.*', 'Navigator.xr', '*.makeXRCompatible'] };

  it('are left out of the list and kept apart, by interface, member and pattern', () => {
    expect(splitBySwitches(features, [webXr])).toEqual({
      listed: { ...features, interfaces: ['Notification'], members: { Navigator: ['usb'], HTMLXRElement: ['x'] } },
      switchedOff: { ...features, interfaces: ['XRSystem', 'XRFrame'], members: { Navigator: ['xr'], WebGLRenderingContext: ['makeXRCompatible'], XRWebGLBinding: ['getSubImage'] }, staticMembers: {} },
    });
  });

  it('stop the generator when one of them matches nothing, naming it and its switch', () => {
    expect(() => splitBySwitches(features, [{ ...webXr, removes: [...webXr.removes, 'Navigator.vr'] }])).toThrow(/Navigator\.vr \(WebXR\) match no absent feature of the WebView 156; correct SWITCHED_OFF_BLINK_FEATURES/);
  });
});

describe('the committed list, read by the engine', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veloran-absent-features-'));
  const written = (name: string, text: string): string => {
    const file = join(folder, name);
    writeFileSync(file, text);
    return file;
  };

  it.each([
    { case: 'missing', file: join(folder, 'none.json'), message: /could not be read from .*none\.json \(ENOENT\)/ },
    { case: 'a folder', file: folder, message: /could not be read from .*veloran-absent-features-\w+ \(EISDIR\)/ },
    { case: 'cut short', file: written('cut.json', '{"chromiumMajor": 156, "interf'), message: /cut\.json is no JSON/ },
    { case: 'of another shape', file: written('shape.json', '{"chromiumMajor": 156, "interfaces": "Notification"}'), message: /shape\.json is not a list of the WebView's absent web features/ },
  ])('stops with one line naming it when it is $case', ({ file, message }) => {
    let thrown: Error | undefined;
    try {
      WebViewApiSurface.load(file);
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toMatch(message);
    expect(thrown?.message).toMatch(/npm run webview-features/);
    expect(thrown?.message).not.toContain('\n');
  });
});
