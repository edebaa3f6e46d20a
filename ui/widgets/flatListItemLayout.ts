/** Height of a track or group row: 65 for the row and the 10-unit gap above it. */
export const LIST_ROW_LENGTH = 75;

/** Fixed row geometry, so long lists place rows and jump to one without measuring. */
export function flatListItemLayout(_data: ArrayLike<unknown> | null | undefined, index: number) {
  return { length: LIST_ROW_LENGTH, offset: LIST_ROW_LENGTH * index, index };
}
