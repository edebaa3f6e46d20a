import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { Track } from '../../state/media/state';
import type { GroupKind } from '../library/groupTracks';

/** The stack inside the Library tab. */
export type LibraryStackParamList = {
  library: undefined;
  playlists: undefined;
  artists: undefined;
  albums: undefined;
  folders: undefined;
  /** The playlist's title, its key in the playlists slice; the screen reads its tracks from there. */
  playlist: { title: string };
  /** An artist's, album's or folder's name; the screen reads its tracks from the library. */
  content: { group: GroupKind; title: string };
  about: undefined;
};

export type MainTabsParamList = {
  Tracks: undefined;
  Search: undefined;
  Library: NavigatorScreenParams<LibraryStackParamList> | undefined;
  Settings: undefined;
};

/** The modal stack at the root, over the tabs. */
export type RootStackParamList = {
  'bottom-tab': NavigatorScreenParams<MainTabsParamList> | undefined;
  player: undefined;
  addToPlaylist: { song: Track };
  lyrics: undefined;
};

/** Every route of the tree by name, for `navigate`, which finds where each lives. */
export type AnyRouteParamList = RootStackParamList & MainTabsParamList & LibraryStackParamList;
export type AnyRouteName = keyof AnyRouteParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, T>;

export type MainTabsScreenProps<T extends keyof MainTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabsParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type LibraryStackScreenProps<T extends keyof LibraryStackParamList> = CompositeScreenProps<
  StackScreenProps<LibraryStackParamList, T>,
  MainTabsScreenProps<keyof MainTabsParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
