// Tabs of one device share one IndexedDB. A Web Lock makes their saves take
// turns (the lock is held across the read of what others saved and the write
// that follows it), and a BroadcastChannel tells the other tabs, at once, that
// a save has landed. A message alone would not do: it arrives some time after
// the save, and a tab may save in that gap; what the saver reads under the
// lock is what makes a save safe, the message only makes the others follow soon.
import type { SharedSavesPlatform } from './sharedSaves.types';

export type { SharedSavesPlatform } from './sharedSaves.types';

const NAME = 'melvora-saved-state';

const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(NAME);
const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;

export const sharedSaves: SharedSavesPlatform = {
  shared: true,
  // A browser without Web Locks still has the check of what was saved before
  // each save; only two saves in the very same moment could then cross.
  inTurn: (work) => (locks ? locks.request(NAME, work) : work()),
  announceSave: () => channel?.postMessage('saved'),
  onSaveElsewhere(listener) {
    const onMessage = () => listener();
    channel?.addEventListener('message', onMessage);
    return () => channel?.removeEventListener('message', onMessage);
  },
};
