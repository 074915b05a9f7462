/*
 * Drives AndroidOsPermissionGate against a fake of Android's permission state and dialogs, with
 * the test acting as the user. A call to ensureFor asks the fake for the permissions not yet held,
 * the test answers, fails or loses the dialog, and the gate's promise gives true or false. Dialogs
 * have to come one after another, and a wait that lasts PERMISSION_RESULT_BOUND_MS has to end as
 * not granted. The remaining tests put the gate behind the camera and location handlers, to show
 * that a page gets its answer in those cases too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePermissions } from '../../../app/device_features/android/android_os_permissions';
import type { DeviceCapability } from '../../../app/device_features/os_permission_gate';
import { permissionRequestHandler } from '../../../app/device_features/permission_request_handler';
import { geolocationPromptHandler } from '../../../app/device_features/geolocation_prompt_handler';
import { siteOriginMatcher } from '../../../app/web_engine/site_origin';
import { FakeWebPermissionRequest } from '../../support/device_feature_fakes';
import { settle } from '../../support/settle';

// The gate is driven through its injected permissions; the real activity plumbing is never reached.
vi.mock('@nativescript/core', () => ({}));
/**
 * Vitest hoists the mock above the imports, so the empty module already stands in for the
 * NativeScript core when these two are loaded.
 */
const { AndroidOsPermissionGate } = await import('../../../app/device_features/android/android_os_permissions');
const { PERMISSION_RESULT_BOUND_MS } = await import('../../../app/device_features/android/runtime_permission_gate');
type Gate = InstanceType<typeof AndroidOsPermissionGate>;

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const MODIFY_AUDIO = 'android.permission.MODIFY_AUDIO_SETTINGS';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The system's permission state and its dialog, where the test plays the user, with the
 * app's activity plumbing in front of it. As on Android, a request made while a dialog
 * is still open is answered at once with empty arrays, as refused; a dialog may also be
 * lost, its result never delivered. As in the plumbing, a new request takes the place
 * of one still waiting, and any result settles the request waiting at the time.
 */
class FakeRuntimePermissions implements RuntimePermissions {
  readonly granted: Set<string>;
  /**
   * Dialogs stay in the list after they close, so an index is the order of showing and the length
   * counts all dialogs shown so far.
   */
  readonly dialogs: { permissions: readonly string[]; answer(granted: readonly string[]): void; fail(error: Error): void; lose(): void }[] = [];
  /**
   * Kept apart from the waiting request, because the two can disagree: a lost dialog is closed
   * while its request still waits, and a replaced request is settled while its dialog is still
   * open.
   */
  #open = false;
  #waiting: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(granted: readonly string[] = []) {
    this.granted = new Set(granted);
  }

  isGranted(permission: string): boolean {
    return this.granted.has(permission);
  }

  request(permissions: readonly string[]): Promise<unknown> {
    // The older request is settled before the open dialog is looked at, so it is released even
    // when the new request is then turned away.
    this.#waiting?.resolve();
    this.#waiting = null;
    // Turned away without a new entry in dialogs and without a waiting request, so the dialog
    // still open will have nobody to report to.
    if (this.#open) return Promise.resolve([]);
    this.#open = true;
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve: () => resolve(undefined), reject };
      // The settling step reads the waiting request, so that field may be cleared only afterwards.
      // The dialog counts as closed first, which lets a follow-up request open its own.
      const result = (settleWaiting: () => void) => {
        this.#open = false;
        settleWaiting();
        this.#waiting = null;
      };
      this.dialogs.push({
        permissions,
        answer: (granted) => {
          // Grants are stored before the promise resolves. It resolves with undefined, so whoever
          // asked can learn the outcome only through isGranted, which must be up to date by then.
          granted.forEach((permission) => this.granted.add(permission));
          result(() => this.#waiting?.resolve());
        },
        fail: (error) => result(() => this.#waiting?.reject(error)),
        // Only the dialog closes; the waiting promise stays pending, which leaves the gate's own
        // time limit as the way out.
        lose: () => (this.#open = false),
      });
    });
  }
}

describe('AndroidOsPermissionGate', () => {
  // The columns are the title, what is held before, the capabilities wanted, the one dialog
  // expected or null for none, what the user grants, and the answer. Permissions already held are
  // left out of the dialog: with MODIFY_AUDIO held, camera and microphone ask for CAMERA and
  // RECORD_AUDIO only. Camera and microphone need all their permissions, while for location COARSE
  // alone is enough.
  it.each<[string, readonly string[], readonly DeviceCapability[], readonly string[] | null, readonly string[], boolean]>([
    ['already held: no dialog', [CAMERA, RECORD_AUDIO, MODIFY_AUDIO], ['camera', 'microphone'], null, [], true],
    ['the user allows', [MODIFY_AUDIO], ['camera', 'microphone'], [CAMERA, RECORD_AUDIO], [CAMERA, RECORD_AUDIO], true],
    ['the user refuses one of two', [MODIFY_AUDIO], ['camera', 'microphone'], [CAMERA, RECORD_AUDIO], [CAMERA], false],
    ['the user refuses', [], ['camera'], [CAMERA], [], false],
    ['the dialog is interrupted', [], ['camera'], [CAMERA], [], false],
    ['the microphone needs both audio permissions', [], ['microphone'], [RECORD_AUDIO, MODIFY_AUDIO], [RECORD_AUDIO, MODIFY_AUDIO], true],
    ['location asks for precise and approximate together', [], ['location'], [FINE, COARSE], [FINE, COARSE], true],
    ['approximate location is enough', [], ['location'], [FINE, COARSE], [COARSE], true],
    ['approximate location already held: no dialog', [COARSE], ['location'], null, [], true],
  ])('%s', async (_case, heldBefore, capabilities, dialog, userGrants, held) => {
    const permissions = new FakeRuntimePermissions(heldBefore);
    const answer = new AndroidOsPermissionGate(permissions).ensureFor(capabilities);
    // Lets the pending promise steps run, so that the gate has reached the dialog before it is
    // inspected.
    await settle();
    expect(permissions.dialogs.map((shown) => shown.permissions)).toEqual(dialog === null ? [] : [dialog]);
    // Rows that expect no dialog have none to answer, and the gate must settle without it.
    permissions.dialogs[0]?.answer(userGrants);
    await expect(answer).resolves.toBe(held);
  });

  it('shows one dialog at a time, and does not ask again for what the first dialog gave', async () => {
    const permissions = new FakeRuntimePermissions();
    const gate = new AndroidOsPermissionGate(permissions);
    const camera = gate.ensureFor(['camera']);
    const cameraAgain = gate.ensureFor(['camera']);
    // Three requests are now in line, but only the first may show a dialog: as the fake does,
    // Android would refuse a second one asked for meanwhile, and the user would never see it.
    const location = gate.ensureFor(['location']);
    await settle();
    expect(permissions.dialogs).toHaveLength(1);
    permissions.dialogs[0].answer([CAMERA]);
    await expect(camera).resolves.toBe(true);
    await expect(cameraAgain).resolves.toBe(true);
    await settle();
    // Two dialogs for three requests: the second camera request found its permission granted by
    // the first dialog and was answered without asking.
    expect(permissions.dialogs.map((shown) => shown.permissions)).toEqual([[CAMERA], [FINE, COARSE]]);
    permissions.dialogs[1].answer([]);
    await expect(location).resolves.toBe(false);
  });

  it('passes a failed dialog on, and the next request still gets its own', async () => {
    const permissions = new FakeRuntimePermissions();
    const gate = new AndroidOsPermissionGate(permissions);
    const failed = gate.ensureFor(['camera']);
    // Queued behind the request about to fail, for the same permission. The failure must reject
    // its own caller only and must not block the queue, so this one still gets a second dialog.
    const next = gate.ensureFor(['camera']);
    await settle();
    permissions.dialogs[0].fail(new Error('No activity is in the foreground'));
    await expect(failed).rejects.toThrow('No activity');
    await settle();
    permissions.dialogs[1].answer([CAMERA]);
    await expect(next).resolves.toBe(true);
  });
});

describe('a system dialog whose result does not come in time', () => {
  // The bound is then crossed by moving the clock by hand. Advancing by 0 ms takes over the part
  // that settle plays elsewhere, running pending promise steps without using up any of the wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers not granted when the wait ends, and the next request gets its own dialog', async () => {
    const permissions = new FakeRuntimePermissions();
    const gate = new AndroidOsPermissionGate(permissions);
    const camera = gate.ensureFor(['camera']);
    const location = gate.ensureFor(['location']);
    await vi.advanceTimersByTimeAsync(0);
    permissions.dialogs[0].lose();
    // One millisecond short of the bound the location request must still be held back; the next
    // millisecond ends the camera's wait and opens the second dialog.
    await vi.advanceTimersByTimeAsync(PERMISSION_RESULT_BOUND_MS - 1);
    expect(permissions.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(camera).resolves.toBe(false);
    expect(permissions.dialogs.map((shown) => shown.permissions)).toEqual([[CAMERA], [FINE, COARSE]]);
    permissions.dialogs[1].answer([FINE]);
    await expect(location).resolves.toBe(true);
  });

  it('counts a result that comes after the wait for the next request', async () => {
    const permissions = new FakeRuntimePermissions();
    const gate = new AndroidOsPermissionGate(permissions);
    const camera = gate.ensureFor(['camera']);
    // Unlike in the test before, the dialog is not lost: the wait ends while it is still on the
    // screen.
    await vi.advanceTimersByTimeAsync(PERMISSION_RESULT_BOUND_MS);
    await expect(camera).resolves.toBe(false);
    // The dialog is still open: Android refuses another at once, and nothing waits out the bound again.
    const microphone = gate.ensureFor(['microphone']);
    await vi.advanceTimersByTimeAsync(0);
    await expect(microphone).resolves.toBe(false);
    // Nobody is waiting for this late answer any more, but the grant is stored all the same. The
    // next camera request therefore finds the permission held and returns true, with the count of
    // dialogs still at one.
    permissions.dialogs[0].answer([CAMERA]);
    const cameraAgain = gate.ensureFor(['camera']);
    await vi.advanceTimersByTimeAsync(0);
    await expect(cameraAgain).resolves.toBe(true);
    expect(permissions.dialogs).toHaveLength(1);
  });

  // Each row starts its request and returns a function that reads the answer later, since nothing
  // has been decided when the request is made. The camera records its answers in a list, so
  // [['deny']] also proves that it was answered exactly once.
  it.each([
    ['a camera request', (gate: Gate) => {
      const request = new FakeWebPermissionRequest('https://portal.veloran.test', ['android.webkit.resource.VIDEO_CAPTURE']);
      permissionRequestHandler(siteOriginMatcher('https://portal.veloran.test/'), gate)(request);
      return () => request.answers;
    }, [['deny']]],
    ['a location prompt', (gate: Gate) => {
      let answer: unknown = null;
      void geolocationPromptHandler(siteOriginMatcher('https://portal.veloran.test/'), gate)('https://portal.veloran.test/').then((given) => (answer = given));
      return () => answer;
    }, { allow: false, retain: false }],
  ])('answers the page\'s %s as refused once the wait ends', async (_case, ask, refused) => {
    const permissions = new FakeRuntimePermissions();
    const answers = ask(new AndroidOsPermissionGate(permissions));
    await vi.advanceTimersByTimeAsync(0);
    permissions.dialogs[0].lose();
    await vi.advanceTimersByTimeAsync(PERMISSION_RESULT_BOUND_MS);
    expect(answers()).toEqual(refused);
  });
});

describe('a refused system dialog still answers the page', () => {
  const isSite = siteOriginMatcher('https://portal.veloran.test/');

  it('denies the camera request and lets the site ask again', async () => {
    const permissions = new FakeRuntimePermissions();
    const handle = permissionRequestHandler(isSite, new AndroidOsPermissionGate(permissions));
    const refused = new FakeWebPermissionRequest('https://portal.veloran.test', ['android.webkit.resource.VIDEO_CAPTURE']);
    handle(refused);
    await settle();
    permissions.dialogs[0].answer([]);
    await settle();
    expect(refused.answers).toEqual([['deny']]);

    // A fresh request from the same site must bring up a new dialog, so the earlier refusal is not
    // held against it; this time the grant names the resource the page asked for.
    const retried = new FakeWebPermissionRequest('https://portal.veloran.test', ['android.webkit.resource.VIDEO_CAPTURE']);
    handle(retried);
    await settle();
    permissions.dialogs[1].answer([CAMERA]);
    await settle();
    expect(retried.answers).toEqual([['grant', ['android.webkit.resource.VIDEO_CAPTURE']]]);
  });

  it('refuses geolocation without remembering it', async () => {
    const permissions = new FakeRuntimePermissions();
    const answer = geolocationPromptHandler(isSite, new AndroidOsPermissionGate(permissions))('https://portal.veloran.test/');
    await settle();
    permissions.dialogs[0].answer([]);
    // With retain false the WebView does not store the refusal for the origin, so the site can
    // prompt again later.
    await expect(answer).resolves.toEqual({ allow: false, retain: false });
  });
});
