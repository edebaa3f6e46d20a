import { Linking } from 'react-native';
import type { OpenUrl } from './urlOpener.types';

/** Hands a link (mail, web) to the app that takes it. Resolves false when none does. */
export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
