import { Linking } from 'react-native';
import type { OpenUrl } from './urlOpener.types';
import { logFailure } from '../state/notices/log';

/** Hands a link (mail, web) to the app that takes it. Resolves false when none does. */
export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    logFailure('opening a link', e);
    return false;
  }
};
