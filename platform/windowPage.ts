// On the phone the app is the whole window: the status bar takes the
// palette's colour (RootContainer), and the system names the app itself.
import type { WindowPage } from './windowPage.types';

export type { WindowPage } from './windowPage.types';

export const windowPage: WindowPage = {
  setBackground() {},
  setTitle() {},
};
