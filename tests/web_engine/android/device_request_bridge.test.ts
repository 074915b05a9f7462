/*
 * Plays Android's part towards the engine's chrome client: it passes in fake permission requests,
 * geolocation prompts and file choosers, then checks how the bridge answered them. A test builds
 * an engine fixture, registers a handler on its controller, calls the chrome client and reads the
 * answers that the fake Java object recorded. Handlers that return a promise need settle() before
 * the answers are read, whereas permission handlers here can answer during the call itself. The
 * later blocks also steer which page the fake WebView has committed, because a grant depends on
 * the top-level page as well as on the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeFileChooserParams,
  FakeGeolocationCallback,
  FakeJavaArray,
  FakeJavaString,
  FakePermissionRequest,
  FakeUri,
  FakeUriCallback,
} from '../../support/android_fakes';
import { captureErrorLog, createAndroidEngineFixture, settle } from '../../support/android_engine_fixture';
import type { FileChooserHandler } from '../../../app/web_engine/web_view_controller';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
/**
 * An origin without a path. The pages committed further down add paths such as /app/deep and still
 * count as the site, so the bridge has to compare origins and not whole addresses.
 */
const SITE = 'https://site.test';

// Spies set with vi.spyOn would otherwise stay in place and carry their call counts into the next
// test.
afterEach(() => vi.restoreAllMocks());

/** The argument of the one answer, with a Java array shown as its element class and entries. */
function javaArrayOf(value: unknown) {
  // A null answer passes through unchanged, which lets the chooser tests compare a cancelled pick
  // with plain null.
  if (!(value instanceof FakeJavaArray)) return value;
  // The element class stays in the result because a String[] and a Uri[] with the same text are
  // different answers to Java. Uri entries become strings so that toEqual compares addresses and
  // not the fakes' inner state.
  return { elementType: value.elementType, entries: [...value].map((entry) => (entry instanceof FakeUri ? entry.toString() : entry)) };
}

describe('permission requests', () => {
  // The handler answers synchronously and grants exactly the resources it was handed, so a list
  // that comes out shorter than it went in was shortened by the bridge.
  function granting() {
    const fixture = createAndroidEngineFixture();
    // The result is dropped and the chrome client is called straight afterwards, so registration
    // has to take effect at once.
    void fixture.controller.setPermissionRequestHandler((request) => {
      if (request.origin === SITE) request.grant(request.resources);
      else request.deny();
    });
    return fixture;
  }

  // The bridge reduces the list before granting: [CAMERA, 'x', null, CAMERA] ends as [CAMERA],
  // without the unknown string, the null and the repeat. For the unrecognised and the null list
  // the origin is SITE, which this handler would grant, so the denial there comes from the bridge.
  it.each([
    { case: 'camera and microphone', origin: SITE, resources: [CAMERA, MIC], answer: 'grant', granted: [CAMERA, MIC] },
    { case: 'a repeat and an unknown string', origin: SITE, resources: [CAMERA, 'x', null, CAMERA], answer: 'grant', granted: [CAMERA] },
    { case: 'another origin', origin: 'https://other.test', resources: [CAMERA], answer: 'deny', granted: undefined },
    { case: 'nothing recognised', origin: SITE, resources: ['x'], answer: 'deny', granted: undefined },
    { case: 'a null resource list', origin: SITE, resources: null, answer: 'deny', granted: undefined },
    { case: 'no origin at all', origin: null, resources: [CAMERA], answer: 'deny', granted: undefined },
  ])('$case: answered once, with a Java String[] on grant', ({ origin, resources, answer, granted }) => {
    const { chromeClient } = granting();
    const request = new FakePermissionRequest(origin, resources);
    chromeClient.onPermissionRequest(request);
    // Comparing the whole list of names also fails on a second answer, not just on a wrong one.
    expect(request.answers.map((a) => a.name)).toEqual([answer]);
    if (granted) expect(javaArrayOf(request.answers[0].args[0])).toEqual({ elementType: FakeJavaString, entries: granted });
  });

  it("are answered once even when the handler answers twice, and Java's refusal does not escape", () => {
    const log = captureErrorLog();
    const { chromeClient, controller } = createAndroidEngineFixture();
    void controller.setPermissionRequestHandler((request) => {
      request.grant(request.resources);
      request.grant(request.resources);
    });
    const twice = new FakePermissionRequest(SITE, [CAMERA]);
    expect(() => chromeClient.onPermissionRequest(twice)).not.toThrow();
    // A single entry shows that the second grant was stopped before it reached the Java object.
    // The fake records refused answers too, as the last test of this file shows with its 'deny'
    // followed by 'grant'.
    expect(twice.answers.map((a) => a.name)).toEqual(['grant']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('geolocation prompts', () => {
  // The expected pair is allow, then retain. A failed or absent handler still has to produce
  // [false, false], because a callback that is left uninvoked leaves the page waiting for its
  // position.
  it.each([
    { case: 'the handler allows', handler: async () => ({ allow: true, retain: true }), expected: [true, true] },
    { case: 'the handler refuses', handler: async () => ({ allow: false, retain: false }), expected: [false, false] },
    { case: 'the handler fails', handler: async () => Promise.reject(new Error('fault')), expected: [false, false] },
    { case: 'no handler is registered', handler: undefined, expected: [false, false] },
  ])('invoke the callback once with the origin as received when $case', async ({ handler, expected }) => {
    captureErrorLog();
    const { chromeClient, controller } = createAndroidEngineFixture();
    if (handler) void controller.setGeolocationPromptHandler(handler);
    const callback = new FakeGeolocationCallback();
    chromeClient.onGeolocationPermissionsShowPrompt('https://Site.test:443', callback);
    await settle();
    expect(callback.answers).toEqual([{ name: 'invoke', args: ['https://Site.test:443', ...expected] }]);
  });
});

describe('file chooser requests', () => {
  // These four numbers are the mode values of Android's FileChooserParams. Of them, the folder
  // mode is the one that the bridge answers with null without asking the handler.
  const MODE_OPEN = 0;
  const MODE_OPEN_MULTIPLE = 1;
  const MODE_OPEN_FOLDER = 2;
  const MODE_SAVE = 3;

  // Runs one chooser request from start to end. Without a handler nothing is registered and spy is
  // undefined. The answers list holds the first argument of each callback answer, so its length
  // tells how often the callback was answered.
  async function choose(handler: FileChooserHandler | undefined, engineMode: number) {
    captureErrorLog();
    const fixture = createAndroidEngineFixture();
    const spy = handler ? vi.fn(handler) : undefined;
    if (spy) void fixture.controller.setFileChooserHandler(spy);
    const callback = new FakeUriCallback();
    // The boolean is returned to the WebView at once, before the handler's promise settles: true
    // promises that the callback will be answered, false leaves the request to default handling.
    const taken = fixture.chromeClient.onShowFileChooser(fixture.view, callback, new FakeFileChooserParams(engineMode));
    await settle();
    return { ...fixture, callback, taken, spy, answers: callback.answers.map((a) => javaArrayOf(a.args[0])) };
  }

  it.each([
    { mode: MODE_OPEN, expected: 'open' },
    { mode: MODE_OPEN_MULTIPLE, expected: 'openMultiple' },
    { mode: MODE_SAVE, expected: 'save' },
  ])('hands engine mode $mode to the handler as $expected', async ({ mode, expected }) => {
    const { spy } = await choose(async () => [], mode);
    // The nested list demands one call with the mode as its sole argument.
    expect(spy?.mock.calls).toEqual([[expected]]);
  });

  // A WebView keeps its file input blocked until the callback is answered, so failures and
  // unsupported modes must end in null too. In the first row b%20c.png has to stay as it is;
  // encoding it again would give b%2520c.png.
  it.each([
    {
      road: 'files picked',
      handler: async () => ['file:///data/cache/a.pdf', 'file:///data/cache/b%20c.png'],
      mode: MODE_OPEN_MULTIPLE,
      answer: { elementType: FakeUri, entries: ['file:///data/cache/a.pdf', 'file:///data/cache/b%20c.png'] },
    },
    { road: 'a cancelled pick (empty list)', handler: async () => [], mode: MODE_OPEN, answer: null },
    { road: 'a picker failure', handler: async () => Promise.reject(new Error('picker failed')), mode: MODE_OPEN, answer: null },
    {
      road: 'a handler that throws at once',
      // This throws before a promise exists, so handling rejections alone would not catch it, and
      // the exception would leave onShowFileChooser instead of becoming a null answer.
      handler: () => {
        throw new Error('no picker');
      },
      mode: MODE_OPEN,
      answer: null,
    },
    { road: 'an unsupported mode', handler: async () => ['file:///x'], mode: MODE_OPEN_FOLDER, answer: null },
    { road: 'an unknown mode', handler: async () => ['file:///x'], mode: 99, answer: null },
  ])('answers the callback exactly once on $road', async ({ handler, mode, answer }) => {
    const { taken, answers } = await choose(handler, mode);
    // Modes that are refused also count as taken, since the bridge answers their callback itself.
    // Returning false after answering would let the WebView treat the request as still open.
    expect(taken).toBe(true);
    // For the null rows this compares with [null]: one answer whose value is null, which differs
    // from an empty list, meaning no answer.
    expect(answers).toEqual([answer]);
  });

  it('does not log a picker failure a second time: the picker has logged it', async () => {
    const log = captureErrorLog();
    await choose(async () => Promise.reject(new Error('picker failed')), MODE_OPEN);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs no handler for an unsupported mode', async () => {
    const { spy } = await choose(async () => ['file:///x'], MODE_OPEN_FOLDER);
    expect(spy).not.toHaveBeenCalled();
  });

  it('leaves the request to the engine, untouched, until a handler is registered', async () => {
    const { taken, callback } = await choose(undefined, MODE_OPEN);
    // Not taken and not answered belong together: the callback stays with the WebView, which may
    // still use it.
    expect(taken).toBe(false);
    expect(callback.answers).toEqual([]);
  });

  it('survives a callback that throws on its answer', async () => {
    const log = captureErrorLog();
    const fixture = createAndroidEngineFixture();
    void fixture.controller.setFileChooserHandler(async () => ['file:///a']);
    const callback = new FakeUriCallback();
    // Uses up the callback's one permitted answer, so that the bridge's own answer makes the fake
    // throw.
    callback.onReceiveValue('answered elsewhere first');
    expect(fixture.chromeClient.onShowFileChooser(fixture.view, callback, new FakeFileChooserParams(MODE_OPEN))).toBe(true);
    await settle();
    // The first entry is the test's own answer, the second is the bridge's refused one, which the
    // fake records although it throws. Unlike a refused permission answer, this one is logged,
    // once.
    expect(callback.answers).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('requests from the site framed by another page', () => {
  // Both handlers agree to everything, so a denial in the tests below can come only from the
  // bridge's look at the top-level page. Both requests are sent before the function returns, which
  // lets a caller move the view on while the answers are still being prepared.
  function askBoth({ chromeClient, controller }: ReturnType<typeof createAndroidEngineFixture>) {
    void controller.setPermissionRequestHandler((request) => request.grant(request.resources));
    void controller.setGeolocationPromptHandler(async () => ({ allow: true, retain: true }));
    const request = new FakePermissionRequest(SITE, [CAMERA]);
    const callback = new FakeGeolocationCallback();
    chromeClient.onPermissionRequest(request);
    chromeClient.onGeolocationPermissionsShowPrompt(SITE, callback);
    return { request, callback };
  }

  // Same origin is required: the path /app/deep makes no difference, but a subdomain is another
  // origin, and an empty address has none that could match.
  it.each([
    { case: 'the site itself on top', topLevel: 'https://site.test/app/deep', granted: true },
    { case: 'another site on top', topLevel: 'https://other.test/frames-the-site', granted: false },
    { case: 'a subdomain on top', topLevel: 'https://evil.site.test/', granted: false },
    { case: 'an error page on top', topLevel: '', granted: false },
  ])('are granted only with $case, for both kinds', async ({ topLevel, granted }) => {
    const fixture = createAndroidEngineFixture();
    fixture.view.commit(topLevel);
    const { request, callback } = askBoth(fixture);
    // The page committed when the prompt came counts, not where it went while the answer was prepared.
    fixture.view.commit('https://site.test/app');
    await settle();
    expect(request.answers.map((a) => a.name)).toEqual([granted ? 'grant' : 'deny']);
    // The handler returns true for both allow and retain, so the two values follow the page check
    // together.
    expect(callback.answers).toEqual([{ name: 'invoke', args: [SITE, granted, granted] }]);
  });

  // In the second row a load of another site has begun, yet the site is still the page that is
  // showing and asking, so it keeps its grant until that load commits.
  it.each([
    { case: 'to the site while another page is still live', committed: 'https://other.test/frames-the-site', pending: 'https://site.test/app', granted: false },
    { case: 'away while the site is still live', committed: 'https://site.test/app', pending: 'https://other.test/', granted: true },
  ])('follow the committed page, not the address of a load still pending $case', async ({ committed, pending, granted }) => {
    const fixture = createAndroidEngineFixture();
    fixture.view.commit(committed);
    fixture.view.startPendingLoad(pending);
    const { request, callback } = askBoth(fixture);
    await settle();
    expect(request.answers.map((a) => a.name)).toEqual([granted ? 'grant' : 'deny']);
    expect(callback.answers).toEqual([{ name: 'invoke', args: [SITE, granted, granted] }]);
  });

  // Old WebViews report every frame's navigations through doUpdateVisitedHistory, after the page's own commit.
  it.each([
    { case: "the site's frame in another site's page", top: 'https://other.test/frames-the-site', frame: 'https://site.test/app', granted: false },
    { case: "an advert's frame in the site's page", top: 'https://site.test/app', frame: 'https://ads.test/banner', granted: true },
  ])('follow the page, not a frame an old WebView reports as visited: $case', async ({ top, frame, granted }) => {
    const fixture = createAndroidEngineFixture();
    fixture.view.commit(top);
    // Nothing in this call tells a frame from the page: it carries an address and a reload flag.
    // Taking the address as the new top-level page would grant in the first row and deny in the
    // second, the reverse of what is expected.
    fixture.pageClient().doUpdateVisitedHistory(fixture.view, frame, false);
    const { request, callback } = askBoth(fixture);
    await settle();
    expect(request.answers.map((a) => a.name)).toEqual([granted ? 'grant' : 'deny']);
    expect(callback.answers).toEqual([{ name: 'invoke', args: [SITE, granted, granted] }]);
  });

  it('refuse everything while the WebView has committed nothing yet', async () => {
    // Without the fixture's site page there is no committed address. The pending load of the site
    // must not stand in for one, even though its origin matches.
    const fixture = createAndroidEngineFixture({ sitePage: false });
    fixture.view.startPendingLoad('https://site.test/app');
    const { request } = askBoth(fixture);
    await settle();
    expect(request.answers.map((a) => a.name)).toEqual(['deny']);
  });
});

describe('a permission answer that Java refuses', () => {
  it('goes unnoticed, also when the handler answers later', async () => {
    const log = captureErrorLog();
    const { chromeClient, controller } = createAndroidEngineFixture();
    let later: () => void = () => {};
    // Keeps the grant for later instead of giving it. If the handler did not run, later would stay
    // the empty function and the final list would lack its 'grant'.
    void controller.setPermissionRequestHandler((request) => (later = () => request.grant(request.resources)));
    const request = new FakePermissionRequest(SITE, [CAMERA]);
    chromeClient.onPermissionRequest(request);
    request.deny(); // the page withdrew it; Java now refuses any answer
    expect(() => later()).not.toThrow();
    // The bridge had not answered this request before, so it passes the late grant on to Java. The
    // fake records it and refuses, and that refusal must be swallowed without a log entry.
    expect(request.answers.map((a) => a.name)).toEqual(['deny', 'grant']);
    expect(log).not.toHaveBeenCalled();
  });
});
