// The storage permission: asked for before a scan; a refusal of the read
// permission brings the alert back until it is granted.
import { showAlert } from '../platform/alert';
import { checkPermission, requestPermissions } from '../platform/permissions';
import { reportError } from '../state/notices';

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

export const permissionTexts = {
  rationaleTitle: 'Melvora Storage Permission',
  rationaleMessage: 'Melvora needs to access your storage',
  alertTitle: 'Permission required',
  alertMessage: 'Allow Melvora to access your storage',
  ok: 'OK',
};

/** True when the read permission is granted; the write permission is not consulted. */
export async function checkStoragePermissions(): Promise<boolean> {
  return (await checkPermission(READ_STORAGE)) === true;
}

/**
 * Asks for both storage permissions; completes once the platform has answered
 * (not waiting for the alert), true when the read permission is granted.
 * `onGrantedLater` runs when a request made through the alert is granted.
 */
export async function getStoragePermission(onGrantedLater?: () => void): Promise<boolean> {
  const answers = await requestPermissions([READ_STORAGE, WRITE_STORAGE], {
    title: permissionTexts.rationaleTitle,
    message: permissionTexts.rationaleMessage,
  });
  const granted = answers?.[READ_STORAGE] === 'granted';
  if (!granted) {
    const askAgain = async () => {
      if (await getStoragePermission(onGrantedLater)) onGrantedLater?.();
    };
    showAlert(
      permissionTexts.alertTitle,
      permissionTexts.alertMessage,
      [{ text: permissionTexts.ok, onPress: () => void askAgain().catch(reportError) }],
      { cancelable: false },
    );
  }
  return granted;
}
