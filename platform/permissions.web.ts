// A browser has no storage permission to ask for: the device server's folders are open to the app.
import type { PermissionAnswers, Rationale } from './permissions.types';

export type { PermissionAnswers, Rationale } from './permissions.types';

export async function checkPermission(_permission: string): Promise<boolean> {
  return true;
}

export async function requestPermissions(permissions: string[], _rationale: Rationale): Promise<PermissionAnswers> {
  return Object.fromEntries(permissions.map((p) => [p, 'granted']));
}

/** The page's Media Session needs no permission. */
export async function requestNotifications(): Promise<void> {}

/** The device server reads the music folder's images itself. */
export async function requestCoverImages(): Promise<void> {}
