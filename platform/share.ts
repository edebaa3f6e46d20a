import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';
import type { ShareOutcome } from './share.types';
import { logFailure } from '../state/notices/log';

export type { ShareOutcome } from './share.types';

/**
 * Opens the share sheet for one file. A dismissed sheet resolves like a used
 * one; a sheet that cannot open (the file is gone, sharing is not available)
 * rejects, for the caller to tell.
 */
export async function shareFile(address: string, mimeType: string): Promise<void> {
  await Sharing.shareAsync(address, { mimeType });
}

/** Opens the share sheet with a message alone. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (e) {
    // No app took it: as good as dismissed, nothing to tell.
    logFailure('sharing a message', e);
    return 'dismissed';
  }
}
