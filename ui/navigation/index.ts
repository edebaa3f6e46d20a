export { RootContainer } from './RootContainer';
export { navigationRef, navigate } from './navigationRef';
export { useFooterOnFocus } from './useFooterOnFocus';
export { MINI_PLAYER_HEIGHT, TAB_BAR_HEIGHT } from './layout';
export { useMiniPlayerSpace } from './useMiniPlayerSpace';
export type * from './types';
