import { Linking } from 'react-native';

/** Hands a link (mail, web) to the app that takes it. Resolves false when none does. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
