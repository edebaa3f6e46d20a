export { RootContainer } from './RootContainer';
export { navigationRef, navigate } from './navigationRef';
export { useFooterOnFocus } from './useFooterOnFocus';
export { TAB_BAR_HEIGHT } from './layout';
export type * from './types';
