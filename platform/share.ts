import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';

/** Opens the share sheet for one file. A dismissed sheet is no failure; nothing is reported either way. */
export async function shareFile(address: string, mimeType: string): Promise<void> {
  try {
    await Sharing.shareAsync(address, { mimeType });
  } catch {
    // Cancelled, or no app takes the file: nothing to tell.
  }
}

/** Opens the share sheet with a message alone. */
export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // Dismissed: nothing to tell.
  }
}
