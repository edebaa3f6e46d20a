// In the browser the file system is the device server's: the music folder and
// the app's data folder, nothing outside them.
import { DeviceError, deviceFolders, deviceGet, devicePost } from './deviceApi';
import { TargetExistsError, type ScanTarget } from './fileSystem.types';

// The device server asks no one before it changes a file, so nothing here
// throws PermissionDeclinedError; it is exported all the same, as on the
// phone, for callers that tell a declined change apart.
export { PermissionDeclinedError, TargetExistsError, type ScanTarget } from './fileSystem.types';

/** The app's document directory, without a trailing "/". */
export async function documentDirectory(): Promise<string> {
  return (await deviceFolders()).documentDirectory;
}

export async function exists(path: string): Promise<boolean> {
  return (await deviceGet<{ exists: boolean }>('/api/fs/exists', { path })).exists;
}

/** Never replaces a file at `to`: the device refuses a taken name. It moves to the very path asked for. */
export async function moveFile(from: string, to: string): Promise<string> {
  try {
    await devicePost('/api/fs/move', { from, to });
    return to;
  } catch (e) {
    if (e instanceof DeviceError && e.status === 409) throw new TargetExistsError(to);
    throw e;
  }
}

/** Deletes a file, or a folder with everything in it. */
export async function deletePath(path: string): Promise<void> {
  await devicePost('/api/fs/delete', { path });
}

export async function scanFile(targets: ScanTarget[]): Promise<void> {
  await devicePost('/api/media/scanFile', { files: targets.map((t) => ({ path: t.path, mimeType: t.mime })) });
}
