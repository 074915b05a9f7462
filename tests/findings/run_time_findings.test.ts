/*
 * Checks the two functions that turn what happens while a page runs into findings. responseFinding
 * gets a status with its headers and whether the answer is the main frame's document;
 * engineReportFinding gets one report of the engine and a test for the site's origin. Both give
 * undefined where there is nothing to report, and the tables hold such rows beside the reported
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { engineReportFinding, responseFinding } from '../../desktop/findings/run_time_findings';
import type { EngineReport } from '../../desktop/chromium/engine_reports';

const URL_ = 'https://site.test/app';

describe("a document's answer", () => {
  it.each([
    [401, { 'WWW-Authenticate': 'Basic realm="x"' }, true, { kind: 'http-auth', detail: `${URL_} 401 (Basic realm="x")` }],
    // A sub-resource's sign-in is cancelled too, and its content is missing.
    [401, { 'www-authenticate': 'Bearer' }, false, { kind: 'http-auth', detail: `${URL_} 401 (Bearer)` }],
    [407, { 'proxy-authenticate': 'Basic' }, true, { kind: 'http-auth', detail: `${URL_} 407 (Basic)` }],
    // Without a challenge nobody is asked to sign in: it is an error page like any other.
    [401, {}, true, { kind: 'http-error-status', detail: `${URL_} 401` }],
    [500, {}, true, { kind: 'http-error-status', detail: `${URL_} 500` }],
    [404, {}, false, undefined],
    [304, {}, true, undefined],
  ])('%i %j (main frame: %s) gives %j', (status, headers, isMainFrameDocument, expected) => {
    // A challenge makes a 401 an http-auth finding, for the main frame and a sub-resource alike,
    // and the header's name matches in either case. Without one, a 401 is treated as an error
    // status. Those are reported for the main frame's document, so a 500 there is a finding, a 404
    // of a sub-resource is not, and 304 is no error.
    expect(responseFinding({ url: URL_, status, headers }, isMainFrameDocument)).toEqual(expected);
  });
});

describe("the engine's reports", () => {
  const isSite = (origin: string) => origin === 'https://site.test';
  // A data: address is cut to its media type, so "data:,hello", which names none, gives
  // text/plain, the default for such addresses. An empty suggestedFilename leaves out the
  // brackets. An accept of one blank counts as absent, so that field is reported for its capture
  // alone.
  it.each([
    [{ kind: 'download', url: 'blob:https://site.test/3f1c9a2e-0000-4000-8000-000000000000', suggestedFilename: 'table.csv', fromUrl: URL_ }, 'download: blob: https://site.test (table.csv)'],
    [{ kind: 'new-window', url: 'blob:https://site.test/3f1c9a2e-0000-4000-8000-000000000000', fromUrl: URL_ }, 'new-window: window.open blob: https://site.test'],
    [{ kind: 'download', url: 'data:text/csv;base64,YSxi', suggestedFilename: 'a.csv', fromUrl: URL_ }, 'download: data: text/csv (a.csv)'],
    [{ kind: 'download', url: 'data:,hello', suggestedFilename: '', fromUrl: URL_ }, 'download: data: text/plain'],
    [{ kind: 'download', url: 'https://site.test/files/export', suggestedFilename: 'export.csv', fromUrl: URL_ }, 'download: https://site.test/files/export (export.csv)'],
    [{ kind: 'dialog', type: 'beforeunload', message: '', url: URL_, answeredBy: 'user', accepted: false }, 'beforeunload: a warning before the page is left'],
    [{ kind: 'dialog', type: 'prompt', message: 'Name?', url: URL_, answeredBy: 'policy', accepted: false }, 'js-dialog: prompt "Name?"'],
    // A text of several lines, with quotes, stays on the report's one line for it, and its end is still seen.
    [{ kind: 'dialog', type: 'confirm', message: 'Delete "Q3"?\n\nThis cannot be undone.', url: URL_, answeredBy: 'policy', accepted: false }, 'js-dialog: confirm "Delete \\"Q3\\"?\\n\\nThis cannot be undone."'],
    [{ kind: 'unsupported-api', key: 'api.Navigator.usb', url: URL_ }, 'unsupported-api: api.Navigator.usb'],
    [{ kind: 'upload-field', name: 'photo', id: '', accept: 'image/*', capture: null, url: URL_ }, 'file-input-rules-ignored: input name="photo" accept="image/*"'],
    [{ kind: 'upload-field', name: '', id: '', accept: ' ', capture: 'user', url: URL_ }, 'file-input-rules-ignored: input capture="user"'],
    // A field without a name is named by its id, as the id it is.
    [{ kind: 'upload-field', name: '', id: 'import-file', accept: '.json', capture: null, url: URL_ }, 'file-input-rules-ignored: input id="import-file" accept=".json"'],
    [{ kind: 'upload-field', name: 'flows', id: 'import-file', accept: '.json', capture: null, url: URL_ }, 'file-input-rules-ignored: input name="flows" accept=".json"'],
    [{ kind: 'upload-field', name: 'any', id: '', accept: '', capture: null, url: URL_ }, undefined],
    [{ kind: 'device-answer', origin: 'https://site.test', topLevelUrl: URL_, asked: ['geolocation'], granted: true }, undefined],
  ] as const)('%j', (report, finding) => {
    const found = engineReportFinding(report as EngineReport, isSite);
    // The && passes undefined through, so a row without a finding compares undefined with
    // undefined instead of failing on found.kind.
    expect(found && `${found.kind}: ${found.detail}`).toBe(finding);
  });
});
