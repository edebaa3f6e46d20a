// Runtime permissions on Android.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionAnswers, Rationale } from './permissions.types';

export type { PermissionAnswers, Rationale } from './permissions.types';

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/**
 * From Android 13 on, reading other apps' audio files takes READ_MEDIA_AUDIO;
 * READ_EXTERNAL_STORAGE is refused there without asking, and a refusal would
 * bring the app's permission alert back for ever. The phone is asked for the
 * permission that grants the reading on its version; answers keep the names
 * they were asked under.
 */
function onThisPhone(permission: string): Permission {
  if (permission === READ_STORAGE && typeof Platform.Version === 'number' && Platform.Version >= 33)
    return PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO;
  return permission as Permission;
}

export async function checkPermission(permission: string): Promise<boolean> {
  return PermissionsAndroid.check(onThisPhone(permission));
}

/**
 * Asks for several permissions in one request; answers are keyed by the full
 * permission names. React Native's multi-permission request shows the system
 * dialogs only and takes no rationale, so the rationale is not shown here.
 */
export async function requestPermissions(permissions: string[], _rationale: Rationale): Promise<PermissionAnswers> {
  const asked = permissions.map(onThisPhone);
  const answers = await PermissionsAndroid.requestMultiple(asked);
  return Object.fromEntries(permissions.map((p, i) => [p, answers[asked[i]]]));
}

/**
 * From Android 13 on, the player's notification (and with it the lock-screen
 * controls) shows only once POST_NOTIFICATIONS is granted at run time. The
 * system shows its dialog at most twice; after that the request answers at once.
 */
export async function requestNotifications(): Promise<void> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}

/**
 * From Android 13 on, folder cover images of other apps are readable only
 * with READ_MEDIA_IMAGES (READ_MEDIA_AUDIO reads audio alone); asked for
 * before a pass with covers where it is missing. The native store checks the
 * grant itself; without it, songs keep only the pictures in their own tags.
 */
export async function requestCoverImages(): Promise<void> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return;
  const permission = PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}
