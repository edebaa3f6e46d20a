/*
 * Runs the real permission functions against spies on PermissionsAndroid, with the Android version
 * set by hand. The first group checks how the read permission is translated on the way out and
 * named back in the answers; the second checks when a request is made at all.
 */
import { PermissionsAndroid, Platform } from 'react-native';

jest.unmock('./permissions');
const { checkPermission, requestCoverImages, requestNotifications, requestPermissions } =
  jest.requireActual<typeof import('./permissions')>('./permissions');

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const AUDIO = 'android.permission.READ_MEDIA_AUDIO';

/**
 * `configurable` lets the next call redefine the getter; without it a second version in the same
 * run would throw.
 */
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

describe('storage permissions on the phone', () => {
  it.each([
    [29, READ],
    [33, AUDIO],
    [35, AUDIO],
  ])('on Android API %i the read permission is asked as %s, and answered under its own name', async (version, native) => {
    onAndroid(version);
    // Only the native name is granted: on API 33, asking for READ itself would come back as
    // "never_ask_again" and fail the expectation below.
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (ps) => Object.fromEntries(ps.map((p) => [p, p === native ? 'granted' : 'never_ask_again'])) as never);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => p === native);
    expect(await requestPermissions([READ, WRITE], { title: 't', message: 'm' })).toEqual({
      [READ]: 'granted',
      [WRITE]: 'never_ask_again',
    });
    expect(request).toHaveBeenCalledWith([native, WRITE]);
    expect(await checkPermission(READ)).toBe(true);
    expect(check).toHaveBeenCalledWith(native);
    request.mockRestore();
    check.mockRestore();
  });
});

describe('the permissions of Android 13 and later', () => {
  it.each([
    ['notifications', () => requestNotifications(), 'android.permission.POST_NOTIFICATIONS'],
    ['cover images', () => requestCoverImages(), 'android.permission.READ_MEDIA_IMAGES'],
  ])('for %s are asked for from API 33 on, and only while missing', async (_what, ask, permission) => {
    const asked: string[] = [];
    let granted = false;
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => (asked.push(p), 'denied'));
    // Reads `granted` at call time, so setting it later changes the answer without a new spy.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
    onAndroid(32);
    await ask();
    // 32 is the last version below the limit.
    expect(asked).toEqual([]);
    onAndroid(33);
    await ask();
    expect(asked).toEqual([permission]);
    granted = true;
    await ask();
    // Still one entry: the third call stopped at the check.
    expect(asked).toEqual([permission]);
    request.mockRestore();
    check.mockRestore();
  });
});
