// Runtime permissions on Android.
import { PermissionsAndroid, type Permission } from 'react-native';

export type PermissionAnswers = Record<string, string>;

export interface Rationale {
  title: string;
  message: string;
}

export async function checkPermission(permission: string): Promise<boolean> {
  return PermissionsAndroid.check(permission as Permission);
}

/**
 * Asks for several permissions in one request; answers are keyed by the full
 * permission names. React Native's multi-permission request shows the system
 * dialogs only and takes no rationale, so the rationale is not shown here.
 */
export async function requestPermissions(permissions: string[], _rationale: Rationale): Promise<PermissionAnswers> {
  return PermissionsAndroid.requestMultiple(permissions as Permission[]);
}
