// Browsers share a file through the Web Share API where it exists (with files);
// elsewhere the file is offered for download.
import { mediaUri } from './mediaSource';
import type { ShareOutcome } from './share.types';
import { logFailure } from '../state/notices/log';

export type { ShareOutcome } from './share.types';

const FILE_PREFIX = 'file://';

export async function shareFile(address: string, mimeType: string): Promise<void> {
  const path = address.startsWith(FILE_PREFIX) ? address.slice(FILE_PREFIX.length) : address;
  const url = mediaUri(path);
  const name = path.split('/').pop() || 'track';
  try {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const blob = await (await fetch(url)).blob();
      const file = new File([blob], name, { type: mimeType });
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file], title: name });
        return;
      }
    }
  } catch (e) {
    // The user dismissed the sheet: that is the end of it.
    if (e instanceof DOMException && e.name === 'AbortError') return;
    // Otherwise the file is offered as a download instead.
    logFailure('sharing a file', e);
  }
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * The Web Share API where the browser has it; otherwise (or when the browser
 * refuses to share) the text goes to the clipboard, and the caller says so.
 */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined') return 'unavailable';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, a policy): fall back to the clipboard.
      logFailure('sharing a message', e);
    }
  }
  try {
    if (!navigator.clipboard) return 'unavailable';
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch (e) {
    logFailure('copying a message to the clipboard', e);
    return 'unavailable';
  }
}
