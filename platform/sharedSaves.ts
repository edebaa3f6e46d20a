// On the phone the app runs once: no other run saves into its storage, so
// nothing is done in turn and nobody is told.
import type { SharedSavesPlatform } from './sharedSaves.types';

export type { SharedSavesPlatform } from './sharedSaves.types';

export const sharedSaves: SharedSavesPlatform = {
  shared: false,
  inTurn: (work) => work(),
  announceSave: () => {},
  onSaveElsewhere: () => () => {},
};
