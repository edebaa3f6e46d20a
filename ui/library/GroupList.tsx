/*
 * Draws a scrolling list of track groups, or a message when there are none. A press on a row
 * navigates to the content screen with just the group's kind and title, so no tracks travel in the
 * route. Rows also receive their index and the list's length for screen readers.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { TrackGroup } from '../../state/media/state';
import type { LibraryStackScreenProps } from '../navigation/types';
import { useMiniPlayerSpace } from '../navigation/useMiniPlayerSpace';
import { useScrollIndicatorColor } from '../theme/ThemeProvider';
import { flatListItemLayout } from '../widgets/flatListItemLayout';
import { EmptyMessage } from './EmptyMessage';
import { GroupRow, groupImage } from './GroupRow';
import type { GroupKind } from './groupTracks';

export const nothingToShow = 'Oops! Nothing to show here';

/**
 * Titles double as row keys, so they must be distinct within one list.
 */
const groupKey = (g: TrackGroup) => g.title;

/** The artists or the albums: one row per group, each opening its tracks. */
export function GroupList({ groups, kind }: { groups: TrackGroup[]; kind: GroupKind }) {
  const navigation = useNavigation<LibraryStackScreenProps<'artists'>['navigation']>();
  const indicator = useScrollIndicatorColor();
  const miniPlayerSpace = useMiniPlayerSpace();
  const count = groups.length;
  // The count is a dependency because rows receive it as rowCount; left out, they could announce
  // an old length after a group comes or goes.
  const renderItem = useCallback(
    ({ item, index }: { item: TrackGroup; index: number }) => (
      <GroupRow
        title={item.title}
        image={groupImage(item.data)}
        numOfTracks={item.data.length}
        onPress={() => navigation.navigate('content', { group: kind, title: item.title })}
        rowIndex={index}
        rowCount={count}
      />
    ),
    [navigation, count, kind],
  );

  // Stays below the hooks, which must run in the same order with or without groups.
  if (groups.length === 0) return <EmptyMessage text={nothingToShow} />;
  return (
    <View style={[styles.fill, { marginBottom: miniPlayerSpace }]} testID="group-list-frame">
      <FlatList
        role="list"
        data={groups}
        keyExtractor={groupKey}
        renderItem={renderItem}
        getItemLayout={flatListItemLayout}
        indicatorStyle={indicator}
        testID="group-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
