/** Height of a track or group row: 65 for the row and the 10-unit gap above it. */
export const LIST_ROW_LENGTH = 75;

/** Height of a `ListItem` row, which has no gap: the playlists' rows. */
export const LIST_ITEM_LENGTH = 60;

/** Fixed row geometry for rows `length` high, so long lists place rows and jump to one without measuring. */
export function fixedRowLayout(length: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({ length, offset: length * index, index });
}

/** The geometry of track and group rows. */
export const flatListItemLayout = fixedRowLayout(LIST_ROW_LENGTH);

/** The geometry of `ListItem` rows. */
export const listItemLayout = fixedRowLayout(LIST_ITEM_LENGTH);
