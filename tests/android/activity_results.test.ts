import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidGlobals, FakeNativeScriptApp, PERMISSION_DENIED, PERMISSION_GRANTED } from '../support/platform_stand_ins';
import { installPlatformGlobals, removePlatformGlobals } from '../support/platform_globals';

const app = vi.hoisted(() => ({ current: undefined as unknown as FakeNativeScriptApp }));
// The mocked module is made once; it reaches each test's own stand-in through `app.current`.
vi.mock('@nativescript/core', () => ({
  AndroidApplication: { activityResultEvent: 'activityResult', activityRequestPermissionsEvent: 'activityRequestPermissions' },
  Application: { android: { on: (event: string, listener: never) => app.current.module.Application.android.on(event, listener) } },
  Utils: { android: { getCurrentActivity: () => app.current.module.Utils.android.getCurrentActivity() } },
}));

type ActivityResults = typeof import('../../app/android/activity_results');
let results: ActivityResults;
const permissionCalls: { permissions: string[]; requestCode: number }[] = [];
/** What Android does with each permission request, after it is recorded. */
let androidAnswers: (requestCode: number) => void = () => undefined;

beforeEach(async () => {
  app.current = new FakeNativeScriptApp();
  permissionCalls.length = 0;
  androidAnswers = () => undefined;
  const globals = androidGlobals((_activity, permissions, requestCode) => {
    permissionCalls.push({ permissions: [...permissions], requestCode });
    androidAnswers(requestCode);
  });
  installPlatformGlobals({ ...globals, arrayCreate: (_type, length) => new Array<unknown>(length).fill(null) });
  vi.resetModules();
  results = await import('../../app/android/activity_results');
});

afterEach(removePlatformGlobals);

describe('activity results', () => {
  it('settles a started activity with its own result only, and frees the slot after', async () => {
    const intent = { name: 'pick' };
    const outcome = results.startActivityForResult(intent as never);
    const [{ requestCode }] = app.current.activity!.started;
    app.current.deliverActivityResult(requestCode + 1, -1, { other: true });
    app.current.deliverActivityResult(requestCode, 0, null);
    await expect(outcome).resolves.toEqual({ resultCode: 0, data: null });

    const next = results.startActivityForResult(intent as never);
    app.current.deliverActivityResult(requestCode, -1, { picked: true });
    await expect(next).resolves.toEqual({ resultCode: -1, data: { picked: true } });
  });

  it('refuses a second request of a kind while one waits, leaving the first to its result', async () => {
    const first = results.startActivityForResult({} as never);
    await expect(results.startActivityForResult({} as never)).rejects.toBeInstanceOf(results.RequestAlreadyPendingError);
    app.current.deliverActivityResult(app.current.activity!.started[0].requestCode, 0, null);
    await expect(first).resolves.toMatchObject({ resultCode: 0 });
    expect(app.current.activity!.started).toHaveLength(1);
  });

  it('rejects when nothing resolves the intent, and can start again afterwards', async () => {
    app.current.activity!.startFailure = Object.assign(new Error('android.content.ActivityNotFoundException: No Activity found'), { nativeException: {} });
    await expect(results.startActivityForResult({} as never)).rejects.toThrow(/ActivityNotFoundException/);
    app.current.activity!.startFailure = null;
    const again = results.startActivityForResult({} as never);
    app.current.deliverActivityResult(app.current.activity!.started[0].requestCode, 0, null);
    await expect(again).resolves.toMatchObject({ resultCode: 0 });
  });

  it('rejects with a clear message when no activity is in the foreground', async () => {
    app.current.activity = null;
    await expect(results.startActivityForResult({} as never)).rejects.toThrow(/No activity is in the foreground/);
    await expect(results.requestPermissions(['android.permission.CAMERA'])).rejects.toThrow(/No activity is in the foreground/);
  });

  it.each([
    ['granted and refused', [PERMISSION_GRANTED, PERMISSION_DENIED], [true, false]],
    ['an interrupted dialog', [], []],
    ['no result arrays at all', null, []],
  ])('reports the permission dialog\'s answer: %s', async (_case, grantResults, granted) => {
    const answer = results.requestPermissions(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']);
    expect(permissionCalls).toHaveLength(1);
    const { permissions, requestCode } = permissionCalls[0];
    expect(permissions).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']);
    app.current.deliverPermissionResult(requestCode, permissions, grantResults as number[]);
    await expect(answer).resolves.toEqual(granted);
  });

  it('lets a permission request take the place of one whose result never came', async () => {
    // As Activity.requestPermissions: while its dialog is open, another request is answered at once with empty arrays.
    let dialogOpen = false;
    androidAnswers = (requestCode) => {
      if (dialogOpen) app.current.deliverPermissionResult(requestCode, [], []);
      else dialogOpen = true;
    };
    const answer = (call: number) => {
      dialogOpen = false;
      app.current.deliverPermissionResult(permissionCalls[call].requestCode, permissionCalls[call].permissions, [PERMISSION_GRANTED]);
    };

    const lost = results.requestPermissions(['android.permission.CAMERA']);
    dialogOpen = false; // the activity went to the background and its dialog with it: no result will come
    const next = results.requestPermissions(['android.permission.ACCESS_FINE_LOCATION']);
    await expect(lost).resolves.toEqual([]);
    answer(1);
    await expect(next).resolves.toEqual([true]);

    // A dialog still open: the next request is refused at once, and the open one's late result settles nothing else.
    const open = results.requestPermissions(['android.permission.CAMERA']);
    const refused = results.requestPermissions(['android.permission.RECORD_AUDIO']);
    await expect(open).resolves.toEqual([]);
    await expect(refused).resolves.toEqual([]);
    answer(2);
    const after = results.requestPermissions(['android.permission.CAMERA']);
    answer(4);
    await expect(after).resolves.toEqual([true]);
    expect(permissionCalls.map((call) => call.permissions[0])).toEqual([
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ]);
  });

  it('keeps document picks and permission dialogs apart', async () => {
    const pick = results.startActivityForResult({} as never);
    const dialog = results.requestPermissions(['android.permission.CAMERA']);
    app.current.deliverPermissionResult(permissionCalls[0].requestCode, ['android.permission.CAMERA'], [PERMISSION_GRANTED]);
    await expect(dialog).resolves.toEqual([true]);
    app.current.deliverActivityResult(app.current.activity!.started[0].requestCode, -1, null);
    await expect(pick).resolves.toMatchObject({ resultCode: -1 });
    expect(permissionCalls[0].requestCode).not.toBe(app.current.activity!.started[0].requestCode);
  });
});
