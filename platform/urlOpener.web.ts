// The page hands links to the browser itself. React Native's Linking would
// first rebuild the link through URL, which drops the raw line breaks a mail
// link's body carries, so the link goes to window.open exactly as given.
import type { OpenUrl } from './urlOpener.types';
import { logFailure } from '../state/notices/log';

const SCHEME = /^(https?|mailto):/i;

/**
 * Mail links go to the mail app without leaving the page; web links open in a
 * new tab that cannot reach back into this one. Other schemes (javascript:,
 * data:, file:) are not opened at all.
 */
export const openUrl: OpenUrl = async (url) => {
  if (typeof window === 'undefined' || !SCHEME.test(url)) return false;
  try {
    if (/^mailto:/i.test(url)) window.open(url, '_self');
    else window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (e) {
    logFailure('opening a link', e);
    return false;
  }
};
