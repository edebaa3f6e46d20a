import { PermissionsAndroid, Platform } from 'react-native';

jest.unmock('./permissions');
const { checkPermission, requestPermissions } = jest.requireActual<typeof import('./permissions')>('./permissions');

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const AUDIO = 'android.permission.READ_MEDIA_AUDIO';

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
